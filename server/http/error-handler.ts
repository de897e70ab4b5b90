// The one error handler: every failure becomes an envelope with a message for the user. The
// details of a server fault go to the log (with the request id), never to the client.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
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
  if (apiError.fault) {
    request.log.error({ err: error }, 'request failed');
    void reply.header('x-request-id', request.id);
  }
  if (apiError.retryAfter !== undefined) void reply.header('retry-after', apiError.retryAfter);
  return reply.status(apiError.status).send(refusal(apiError));
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => sendError(error, request, reply));
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(refusal(refusals.unknownPath())));
}

const CLIENT_ERRORS: Readonly<Record<string, () => ApiError>> = {
  HPE_HEADER_OVERFLOW: refusals.headersTooLarge,
  ERR_HTTP_REQUEST_TIMEOUT: refusals.requestTimeout,
};

/** How long a refused client may go on sending (unread) before its connection is cut. */
const LINGER_MS = 5_000;
const lingering = new WeakSet<Socket>();

/**
 * What the HTTP parser refuses before there is a request (headers too large, a malformed or
 * ambiguous request, a time-out): the envelope, written on the socket, which then closes. The
 * parser stops reading, and what the client still sends is read and dropped for a moment:
 * closing with unread bytes would send a reset, which can reach the client before the answer
 * (a client still writing 100,000 headers then saw a reset instead of the 431).
 */
export function sendClientError(error: Error & { code?: string }, socket: Socket & { _httpMessage?: { headersSent?: boolean } }): void {
  if (lingering.has(socket)) return;
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // an answer already under way (a refusal before the body came): nothing more to write, as Node does
  if (!socket.writable || socket._httpMessage?.headersSent === true) {
    socket.destroy(error);
    return;
  }
  const apiError = (error.code === undefined ? undefined : CLIENT_ERRORS[error.code])?.() ?? refusals.badBody();
  const body = JSON.stringify(refusal(apiError));
  lingering.add(socket);
  socket.removeAllListeners('data');
  socket.on('data', () => {});
  socket.resume();
  socket.end(
    `HTTP/1.1 ${apiError.status} ${STATUS_CODES[apiError.status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
  const cut = setTimeout(() => socket.destroy(), LINGER_MS);
  socket.once('close', () => clearTimeout(cut));
}
