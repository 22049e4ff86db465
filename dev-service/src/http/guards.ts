import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limits } from '../config.ts';
import { refused } from './envelope.ts';

/** Origins of the app wrapped for a phone: Android's web view (https since Capacitor 6, http before) and iOS's. */
export const DEVICE_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

export const FOREIGN_PAGE = 'Anfragen von dieser Seite werden nicht angenommen.';
export const BUSY = 'Der Dienst ist gerade ausgelastet. Bitte versuchen Sie es in einem Moment erneut.';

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
export function registerGuards(app: FastifyInstance, limits: Limits, writeOrigins: () => readonly string[]): void {
  /** Large bodies being received now. */
  let largeBodies = 0;
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (WRITES.has(req.method) && origin !== undefined && !writeOrigins().includes(origin))
      return refuseEarly(req, reply, 403, FOREIGN_PAGE);

    const length = Number(req.headers['content-length'] ?? 0);
    const large = req.headers['transfer-encoding'] !== undefined || !(length <= limits.largeBodyBytes);
    if (!large) return;
    if (largeBodies >= limits.largeBodies) return refuseEarly(req, reply, 503, BUSY);
    largeBodies += 1;
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      largeBodies -= 1;
    };
    // Received in full ('end'), or given up on (the request or its answer closes first).
    req.raw.once('end', release);
    req.raw.once('close', release);
    reply.raw.once('close', release);
  });
}
