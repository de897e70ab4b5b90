// `npm run bench`: figures to read, never asserted.
import { benchBundle } from './bundle.ts';
import { benchServer } from './server.ts';

await benchServer();
benchBundle();
