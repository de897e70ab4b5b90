// The one error handler: every failure becomes an envelope with a message for the user. The
// details of a server fault go to the log (with the request id), never to the client.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, refusals } from '../domain/errors.ts';
import { refusal } from './envelope.ts';

const FRAMEWORK_REFUSALS: Readonly<Record<string, () => ApiError>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: refusals.bodyTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: refusals.unsupportedType,
};

export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const { code, statusCode } = (error ?? {}) as Partial<FastifyError>;
  const known = code === undefined ? undefined : FRAMEWORK_REFUSALS[code];
  if (known !== undefined) return known();
  // Other client faults that Fastify finds (bad content length, malformed URL, …).
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) return refusals.badBody();
  return refusals.internal();
}

export function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const apiError = toApiError(error);
  if (apiError.status >= 500 && apiError.status !== 501) {
    request.log.error({ err: error }, 'request failed');
    void reply.header('x-request-id', request.id);
  }
  return reply.status(apiError.status).send(refusal(apiError));
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => sendError(error, request, reply));
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(refusal(refusals.unknownPath())));
}
