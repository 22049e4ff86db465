import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limits } from '../config.ts';
import { refused } from './envelope.ts';

/** Origins of the app wrapped for a phone: Android's web view (https since Capacitor 6, http before) and iOS's. */
export const DEVICE_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

export const FOREIGN_PAGE = 'Anfragen von dieser Seite werden nicht angenommen.';
export const BUSY = 'Der Dienst ist gerade ausgelastet. Bitte versuchen Sie es in einem Moment erneut.';
export const UNKNOWN_HOST = 'Diese Adresse gehört nicht zu diesem Dienst.';
export const TOO_LARGE = 'Die Anfrage ist zu groß.';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The visitor API answers `{error}`, the action API its envelope. */
function refuseEarly(req: FastifyRequest, reply: FastifyReply, status: number, message: string): FastifyReply {
  // The body is not read into memory: once this is answered, Node discards the rest of it as it arrives (closing at
  // once instead would make many clients, still sending, see a broken connection rather than this answer).
  return reply.code(status).send(req.url.startsWith('/visitor/') ? { error: message } : refused(status, message));
}

/**
 * Checks that run on the request line and headers, before a byte of the body is read.
 *
 * A browser sends a form post (multipart included) to any address without asking first, so CORS alone does not keep
 * a foreign page that an operator visits from writing into a conversation; the `Origin` it sends does. A client
 * without `Origin` (the phone's native upload, tools) is no browser page.
 */
export function registerGuards(
  app: FastifyInstance,
  limits: Limits,
  writeOrigins: () => readonly string[],
  hostAllowed: (host: string | undefined) => boolean,
): void {
  const bodyLimit = app.initialConfig.bodyLimit ?? Infinity;
  /** Large bodies being received now, and the bytes of all bodies being received. */
  let largeBodies = 0;
  let bodyBytes = 0;
  app.addHook('onRequest', async (req, reply) => {
    if (!hostAllowed(req.headers.host)) return refuseEarly(req, reply, 403, UNKNOWN_HOST);
    const origin = req.headers.origin;
    if (WRITES.has(req.method) && origin !== undefined && !writeOrigins().includes(origin))
      return refuseEarly(req, reply, 403, FOREIGN_PAGE);

    const chunked = req.headers['transfer-encoding'] !== undefined;
    const length = chunked ? bodyLimit : Number(req.headers['content-length'] ?? 0);
    // Refused here rather than by the body parser, which closes the connection while the client may still be
    // sending, so that the client never reads the answer.
    if (!chunked && !(length <= bodyLimit)) return refuseEarly(req, reply, 413, TOO_LARGE);
    if (length === 0) return;
    const large = chunked || !(length <= limits.largeBodyBytes);
    if (large && largeBodies >= limits.largeBodies) return refuseEarly(req, reply, 503, BUSY);
    // Many bodies just under the large size are as heavy as a few large ones.
    if (bodyBytes + length > limits.bodyBytesInFlight) return refuseEarly(req, reply, 503, BUSY);
    if (large) largeBodies += 1;
    bodyBytes += length;
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      if (large) largeBodies -= 1;
      bodyBytes -= length;
    };
    // Received in full ('end'), or given up on (the request or its answer closes first).
    req.raw.once('end', release);
    req.raw.once('close', release);
    reply.raw.once('close', release);
  });
}
