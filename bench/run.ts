// `npm run bench`: figures to read, never asserted.
import { benchBundle } from './bundle.ts';
import { benchData } from './data.ts';
import { benchProfile } from './profile.ts';
import { benchScores } from './scores.ts';
import { benchSchools } from './schools.ts';
import { benchServer } from './server.ts';
import { benchVoluntary } from './voluntary.ts';

// The awaits keep the benchmarks one after another, so their measurements do not overlap; one that
// throws keeps the later ones from running.
await benchServer();
benchBundle();
await benchData();
await benchProfile();
await benchVoluntary();
await benchScores();
await benchSchools();
