// `npm run engine:fit` prints the tier engine's settings as fitted to the data in the database
// (the server fits the same at every model build); `npm run backtest [-- --json] [-- --bands]`
// predicts each past year with enough history from the years before it and prints how well the
// chances held, per kind of province table; --bands adds the admitted share by own chance and
// the tier bands it calls for (bandChoice.ts). DATABASE_URL names the database, as for the server.
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/connect.ts';
import { findDatasetRow } from '../db/dataset.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { loadTierInput } from './tierInput.ts';
import { backtest, fitSettings, formatBacktest, formatBands } from './tiers/index.ts';

const [command, ...flags] = process.argv.slice(2);
if (command !== 'fit' && command !== 'backtest') {
  console.error('usage: npm run engine:fit | npm run backtest [-- --json] [--bands]');
  process.exit(2);
}

/** Every year of lines a data set may hold. */
const ALL_YEARS = 30;

const db = openDatabase(loadConfig(process.env).database);
try {
  await migrateToLatest(db);
  const row = await findDatasetRow(db);
  if (!row) {
    console.error('no reference data: run npm run data:generate -- --out data/sample && npm run data:import -- data/sample first (or import your own data folder)');
    process.exitCode = 1;
  } else if (command === 'fit') {
    const fit = fitSettings(await loadTierInput(db, row.plan_year));
    console.log(fit.heldOutYear === null ? 'too little history to fit: defaults' : `fitted on ${fit.heldOutYear} (${fit.cases} units held out)`);
    console.log(JSON.stringify(fit.settings, null, 2));
  } else {
    const started = performance.now();
    const result = backtest(await loadTierInput(db, row.plan_year, ALL_YEARS));
    console.log(formatBacktest(result));
    if (flags.includes('--bands')) console.log(`\n${formatBands(result.bands)}`);
    console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
    if (flags.includes('--json')) console.log(JSON.stringify({ years: result.years, byKind: Object.fromEntries(Object.entries(result.byKind).filter(([, f]) => f.pairs > 0)) }));
  }
} finally {
  await db.destroy();
}
