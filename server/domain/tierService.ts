// The tier model of the loaded reference data, held in memory for the requests. Built at
// start; built again when the dataset row changes (an import, also by the CLI in another
// process, replaces it) — found by a cheap read of that one row every few seconds — and on
// demand right after an import in this process. Each build fits the engine's settings to the
// data first, or takes the fit another process made of the same data and code (a fit takes
// most of a build: a worker started later, or a server added, is ready sooner); of the workers
// and servers that build the same data at once, one fits and the others wait for its fit.
// Requests never
// wait for a rebuild: they keep the previous model until the new one is swapped in.
import { deflateRawSync } from 'node:zlib';
import type { Db } from '../db/connect.ts';
import { findDatasetRow } from '../db/dataset.ts';
import { claimFit, releaseFit } from '../db/fitClaims.ts';
import { keepSharedAnswer } from '../db/sharedAnswers.ts';
import { sharedKeyOf, sharedText } from './sharedAnswers.ts';
import { loadTierInput } from './tierInput.ts';
import { buildTierModel, fitSettings } from './tiers/index.ts';
import type { FitReport, TierModel, TierModelInput } from './tiers/index.ts';

export interface TierSnapshot {
  readonly model: TierModel;
  /** how the model's settings were fitted to the data */
  readonly fit: FitReport;
  /** the fit was another process's, read from the database */
  readonly fitShared: boolean;
  readonly planYear: number;
  /** the dataset row it was built from, as JSON text */
  readonly identity: string;
  /**
   * What its answers are shared under with other processes (sharedAnswers.ts): the identity.
   * Null for a model built on demand, which may hold tables changed without a new dataset
   * row, and for one whose tables an import changed while they were read: its answers are its own.
   */
  readonly shareKey: string | null;
  readonly groups: number;
  readonly loadMs: number;
  readonly buildMs: number;
}

export interface ServiceLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface TierServiceOptions {
  /** how often the dataset row is compared, in ms; 0 = only on refresh() */
  checkEveryMs?: number;
  log?: ServiceLog;
  /** how long a claim on fitting a dataset holds off the others, in ms */
  fitLeaseMs?: number;
  /** how often a process waiting for another's fit looks for it, in ms */
  fitPollMs?: number;
}

export const DEFAULT_CHECK_MS = 5_000;
/** A national fit takes 10–20 s with every worker loading at once; a dead claimer holds the others this long. */
const FIT_LEASE_MS = 60_000;
const FIT_POLL_MS = 250;
/** Reads of the tables that an import overlapped are repeated at most this often. */
const MAX_REREADS = 3;

const silent: ServiceLog = { info: () => undefined, error: () => undefined };

export class TierService {
  readonly #db: Db;
  readonly #log: ServiceLog;
  readonly #checkEveryMs: number;
  readonly #fitLeaseMs: number;
  readonly #fitPollMs: number;
  #snapshot: TierSnapshot | null = null;
  /** identity of the data the snapshot stands for; undefined before the first check */
  #identity: string | null | undefined;
  /** every check and build runs after the one before */
  #queue: Promise<void> = Promise.resolve();
  #queued = 0;
  #first: Promise<void> | null = null;
  #timer: NodeJS.Timeout | undefined;

  constructor(db: Db, options: TierServiceOptions = {}) {
    this.#db = db;
    this.#log = options.log ?? silent;
    this.#checkEveryMs = options.checkEveryMs ?? DEFAULT_CHECK_MS;
    this.#fitLeaseMs = options.fitLeaseMs ?? FIT_LEASE_MS;
    this.#fitPollMs = options.fitPollMs ?? FIT_POLL_MS;
  }

  /** Builds the first model and starts watching the dataset row. */
  start(): Promise<void> {
    if (this.#first) return this.#first;
    this.#first = this.refresh().catch((error: unknown) => this.#log.error({ err: error }, 'tier model: first build failed'));
    if (this.#checkEveryMs > 0) {
      this.#timer = setInterval(() => {
        // a check already waiting makes another pointless
        if (this.#queued === 0) this.refresh().catch((error: unknown) => this.#log.error({ err: error }, 'tier model: rebuild failed'));
      }, this.#checkEveryMs);
      this.#timer.unref();
    }
    return this.#first;
  }

  /** The model for a request; waits only for the first build. Null without reference data. */
  async current(): Promise<TierSnapshot | null> {
    if (this.#snapshot === null) await this.start();
    return this.#snapshot;
  }

  /** Compares the dataset row now and builds a new model when it changed. */
  refresh(): Promise<void> {
    return this.#enqueue(false);
  }

  /** Builds a new model whatever the dataset row says (right after an import in this process). */
  rebuild(): Promise<void> {
    return this.#enqueue(true);
  }

  async close(): Promise<void> {
    clearInterval(this.#timer);
    await this.#queue;
  }

  #enqueue(force: boolean): Promise<void> {
    this.#queued++;
    const run = this.#queue.then(() => this.#update(force)).finally(() => this.#queued--);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #update(force: boolean): Promise<void> {
    let row = await findDatasetRow(this.#db);
    let identity = row === undefined ? null : JSON.stringify(row);
    if (!force && identity === this.#identity) return;
    if (row === undefined || identity === null) {
      this.#snapshot = null;
      this.#identity = null;
      return;
    }
    for (let attempt = 1; ; attempt++) {
      const started = performance.now();
      // with the fit another process made, only the years the model reads; else one more to fit on
      const kept = force ? undefined : await this.#keptFit(sharedKeyOf({ shareKey: identity }, 'fit', ''));
      const input = await loadTierInput(this.#db, row.plan_year, kept ? kept.settings.historyYears : undefined);
      // an import committed while the tables were read: the rows may be a mix, read again
      const after = await findDatasetRow(this.#db);
      const afterIdentity = after === undefined ? null : JSON.stringify(after);
      const mixed = afterIdentity !== identity;
      if (mixed && after !== undefined && attempt < MAX_REREADS) {
        row = after;
        identity = afterIdentity!;
        continue;
      }
      const loaded = performance.now();
      const shareKey = force || mixed ? null : identity;
      const { fit, shared } = kept && !mixed ? { fit: kept, shared: true } : await this.#fitOf(input, shareKey);
      const model = buildTierModel(input, fit.settings);
      const built = performance.now();
      this.#snapshot = {
        model,
        fit,
        fitShared: shared,
        planYear: row.plan_year,
        identity,
        shareKey,
        groups: model.groups.size,
        loadMs: Math.round(loaded - started),
        buildMs: Math.round(built - loaded),
      };
      this.#identity = identity;
      const { groups, loadMs, buildMs } = this.#snapshot;
      this.#log.info({ groups, loadMs, buildMs, fitShared: shared, planYear: row.plan_year }, `tier model built: ${groups} groups in ${loadMs + buildMs} ms`);
      return;
    }
  }

  /**
   * The fit kept under the data's share key, or one made now and kept for the others. Of the
   * processes that build the same data at once, the first to claim it fits; the others wait for
   * its fit, and one of them takes the claim over if it lapses unfitted.
   */
  async #fitOf(input: TierModelInput, shareKey: string | null): Promise<{ fit: FitReport; shared: boolean }> {
    const key = sharedKeyOf({ shareKey }, 'fit', '');
    if (key === undefined) return { fit: fitSettings(input), shared: false };
    for (;;) {
      const kept = await this.#keptFit(key);
      if (kept) return { fit: kept, shared: true };
      if (await this.#claim(key)) break;
      await new Promise((done) => setTimeout(done, this.#fitPollMs));
    }
    try {
      // a claimer keeps its fit before it lets the claim go: one may have done so since the look above
      const kept = await this.#keptFit(key);
      if (kept) return { fit: kept, shared: true };
      const fit = fitSettings(input);
      await keepSharedAnswer(this.#db, key, { answer: deflateRawSync(JSON.stringify(fit), { level: 1 }), items: 0 }).catch((error: unknown) =>
        this.#log.error({ err: error }, 'tier model: the fit could not be kept'),
      );
      return { fit, shared: false };
    } finally {
      await releaseFit(this.#db, key).catch(() => undefined);
    }
  }

  /** A claim that cannot be taken for a fault of the database is taken: the fit is never held up by it. */
  async #claim(key: string): Promise<boolean> {
    try {
      return await claimFit(this.#db, key, this.#fitLeaseMs);
    } catch (error) {
      this.#log.error({ err: error }, 'tier model: could not claim the fit, fitting anyway');
      return true;
    }
  }

  /** A kept fit that cannot be read is made again: a model is never kept from being built by it. */
  async #keptFit(key: string | undefined): Promise<FitReport | undefined> {
    try {
      const kept = await sharedText(this.#db, key);
      return kept && (JSON.parse(kept.text) as FitReport);
    } catch (error) {
      this.#log.error({ err: error }, 'tier model: the shared fit is unreadable, fitting anew');
      return undefined;
    }
  }
}
