// Runs the server as a user starts it and drives a phone-sized Chromium against it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { catalogue, type OperationName } from '../protocol/index.ts';

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Port 0 makes the system pick a free port. The promise resolves in the close callback, after the
 * probe has let go of the port, so that the server can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const port = await freePort();
  // The script path is relative, so the tests have to run from the project root. Settings passed
  // in `env` win over the ones listed here, but the url below is still built from `port`.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir, 'kelvora.sqlite')}`,
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      // the small set: a first start loads it in about a second, and screens have data to show
      SAMPLE_DATA: 'small',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked before each ping, so a server that dies at start is reported with its exit code at
    // once instead of after the full minute.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/api/ping`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('server did not start in time');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    // The exit listener is attached before the signal is sent, so the exit cannot be missed. The
    // directory goes last because the server's database file lies in it.
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Chromium from the CHROMIUM_PATH setting or from PATH; never downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path is returned without a check; a wrong one shows up when the browser is
  // launched.
  if (configured) return configured;
  // The order of PATH counts before the order of names: google-chrome in the first directory wins
  // over chromium in the second.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** console errors and page errors seen so far */
  errors: string[];
}

/**
 * Opens `url` in a document of its own, as a reload of it does. A hash navigation followed at once
 * by page.reload() was now and then aborted in Chromium (net::ERR_ABORTED) while the service worker
 * took the page's requests over.
 */
export async function loadAfresh(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url);
}

export async function openPhone(
  browser: Browser,
  url: string,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<Phone> {
  // The options are spread first, so the phone settings below win over them, while extras such as
  // a geolocation pass through.
  const context = await browser.newContext({
    ...options,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are in place before goto, so errors of the first load are included. The
  // returned array is this same one and keeps growing while the test runs.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  return { context, page, errors };
}

export interface Run {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** The server (with these settings) and the browser of a test file: started before its tests, stopped after them. */
export function useRun(env: Record<string, string> = {}, startMs?: number): Run {
  // Both are still undefined when a test file calls useRun() at load time. That is why the result
  // has getters: they look the values up when a test asks.
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  // With `startMs` left out, Vitest's own hook timeout applies to starting both.
  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
  }, startMs);
  afterAll(async () => {
    // The browser closes before the server so that no open page loses its server. The `?.` covers
    // a failed start: if the browser did not launch, the server is still stopped.
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error('the server and browser start before the first test');
    return part;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
  };
}

/** A 广东 物理 profile (物化生) of this score, stored through the form as an applicant does. */
export async function fillGuangdongProfile(page: Page, score: number) {
  await page.waitForFunction(() => localStorage.getItem('userToken') !== null);
  await page.locator('[data-test=main-action]').click();
  await page.locator('[data-test=fill-screen]').waitFor();
  await page.getByText('您已拒绝省份定位授权，请自行选择省份').waitFor();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await page.locator('[data-test=province]').click();
  await page.locator('[data-test="city-广东"]').click();
  await page.locator('[data-test=city-sure]').click();
  for (const code of ['3001', '3011', '3014']) await page.locator(`[data-test=subject-${code}]`).click();
  await page.locator('[data-test=score-input]').fill(String(score));
  await page.locator('[data-test=submit]').click();
  await expect.poll(() => page.locator('[data-test=score]').innerText(), { timeout: 10_000 }).toContain(String(score));
}

/** An operation called at `base` as the signed-in guest of the page (the device store holds `{t, v}` cells). */
export async function callAsGuest(page: Page, base: string, name: OperationName, fields: Record<string, string | number>): Promise<unknown> {
  const session = await page.evaluate(() => {
    const read = (key: string) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { v?: string }).v ?? '';
    return { userId: read('userId'), userToken: read('userToken') };
  });
  const body = new URLSearchParams(Object.entries({ ...session, ...fields }).map(([k, v]) => [k, String(v)]));
  const answer = await page.request.post(`${base}/${catalogue[name].path.replace(/^\//, '')}`, {
    headers: { userid: session.userId, usertoken: session.userToken, 'content-type': 'application/x-www-form-urlencoded' },
    data: body.toString(),
  });
  const envelope = (await answer.json()) as { code: number; message: string; result: unknown };
  if (envelope.code !== 200) throw new Error(`${name}: ${envelope.message}`);
  return envelope.result;
}
