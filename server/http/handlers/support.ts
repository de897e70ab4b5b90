// Statistics, feedback, customer service and the version check.
import { recordEvent, recordFeedback, recordInstall } from '../../domain/reports.ts';
import { checkVersion } from '../../domain/versions.ts';
import type { HandlerMap } from '../registry.ts';
import { identify } from '../registry.ts';

export const supportHandlers = {
  eventCount: async ({ db, input }) => {
    await recordEvent(db, input.type, input);
    return null;
  },
  installCount: async ({ db, input }) => {
    await recordInstall(db, input);
    return null;
  },
  feedBack: async (context) => {
    // Feedback needs no login; a valid one ties the remark to its sender.
    const sender = await identify(context);
    await recordFeedback(context.db, sender?.id ?? null, context.input);
    return null;
  },
  customer: ({ config }) => ({ ...config.customer }),
  checkVersion: ({ config, input, request }) => {
    // The app also sends its version as a header on every request.
    const header = request.headers.version;
    const version = [input.version, typeof header === 'string' ? header : undefined]
      .map((it) => it?.trim())
      .find((it) => it !== undefined && it !== '');
    return checkVersion(config.appVersion, version);
  },
} satisfies HandlerMap;
