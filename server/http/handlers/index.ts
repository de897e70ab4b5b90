// Every operation handler, by name. An operation without one would answer "该功能暂未开放".
import type { OperationName } from '../../../protocol/index.ts';
import type { HandlerMap } from '../registry.ts';
import { adviserHandlers } from './advisers.ts';
import { dataHandlers } from './data.ts';
import { loginHandlers } from './login.ts';
import { majorHandlers } from './majors.ts';
import { newsHandlers } from './news.ts';
import { profileHandlers } from './profile.ts';
import { savedChoiceHandlers } from './savedChoices.ts';
import { schoolContentHandlers } from './schoolContent.ts';
import { schoolHandlers } from './schools.ts';
import { scoreHandlers } from './scores.ts';
import { shareHandlers } from './shares.ts';
import { supportHandlers } from './support.ts';
import { userHandlers } from './user.ts';
import { voluntaryHandlers } from './voluntary.ts';

/**
 * Merges the handler maps of the modules in this folder into one object, keyed by operation name,
 * and derives from it the set of names that have a handler. When two maps hold the same key, the
 * one spread later replaces the earlier without an error, so a key must stay unique across the
 * modules.
 */
export const handlers: HandlerMap = {
  ...userHandlers, ...adviserHandlers, ...supportHandlers, ...dataHandlers, ...profileHandlers, ...newsHandlers,
  ...voluntaryHandlers, ...savedChoiceHandlers, ...loginHandlers, ...schoolHandlers, ...schoolContentHandlers, ...majorHandlers,
  ...scoreHandlers, ...shareHandlers,
};

/**
 * Read from the merged object's keys when the module loads, so a handler added to a spread map
 * appears here without a second list to maintain.
 */
export const implementedOperations: ReadonlySet<OperationName> = new Set(Object.keys(handlers) as OperationName[]);
