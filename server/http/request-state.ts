// What the hooks of an operation route leave on the request for the next step.
import type { UserRow } from '../db/types.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user proven by the login headers (operations with `user` access). */
    caller: UserRow | null;
    /** The checked request record (see input.ts). */
    input: unknown;
  }
}

export {};
