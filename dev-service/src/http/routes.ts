import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACTIONS, checkAction, checkFields, ENDPOINT_ACTIONS, LIVECHAT_ACTIONS, own } from '../contracts.ts';
import type { DevState, Fault } from '../testmode.ts';
import { refused, Refusal, type Answer, type Body, type Ctx, type Handler } from './envelope.ts';
import { accountActions, loginActions } from './account.ts';
import { chatListActions } from './chatlist.ts';
import { chatActions, MAX_PDF_BYTES, pdfUpload } from './chat.ts';
import { quickEditActions } from './quickedit.ts';
import { isRecord } from '../records.ts';
import { offerActions } from './offers.ts';
import { DB_LOCKED } from '../db/lock.ts';
import { DISK_FULL, isDiskFull } from '../uploads.ts';

const HANDLERS: Record<string, Handler> = {
  ...loginActions,
  ...accountActions,
  ...chatListActions,
  ...chatActions,
  ...quickEditActions,
  ...offerActions,
};

export const ENDPOINTS: [path: string, actions: readonly string[]][] = [
  ['/liveChatApi/loginApi.php', ENDPOINT_ACTIONS.login],
  ['/liveChatApi/livechatApi.php', LIVECHAT_ACTIONS],
  ['/TanduApi/angebot_release2.php', ENDPOINT_ACTIONS.offers],
];

export function registerActionRoutes(app: FastifyInstance, ctx: Ctx, dev: DevState): void {
  const testMode = ctx.cfg.testMode;

  /** Injected faults: true when the reply has been dealt with and the action must not run. */
  async function applyFault(fault: Fault | undefined, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (!fault) return false;
    switch (fault.kind) {
      case 'delay':
        if (await dev.wait(fault.ms)) return false;
        // A reset overtook the wait: the request is dropped unanswered, before its action runs.
        reply.hijack();
        req.raw.socket.destroy();
        return true;
      case 'http500':
        await reply.code(500).send({ statusCode: 500, error: 1, errorMessage: 'Interner Serverfehler (Testfehler).' });
        return true;
      case 'nonjson':
        await reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>Wartungsarbeiten</h1></body></html>');
        return true;
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return true;
    }
  }

  function refuse(name: string, statusCode: number, message: string): Answer {
    dev.violation({ channel: 'http', name, message });
    return refused(statusCode, message);
  }

  async function run(name: string, body: Body, handler: Handler, req: FastifyRequest): Promise<Answer> {
    try {
      return await handler(body, ctx, { ip: req.ip });
    } catch (err) {
      if (err instanceof Refusal) return refused(err.statusCode, err.errorMessage);
      if (ctx.lock.locked(err)) return refused(503, DB_LOCKED);
      if (isDiskFull(err)) return refused(507, DISK_FULL);
      console.error(`[Fehler] ${name}:`, err);
      return refused(500, 'Interner Fehler des Dienstes. Bitte versuchen Sie es erneut.');
    }
  }

  for (const [path, served] of ENDPOINTS) {
    app.post(path, async (req, reply) => {
      const body = req.body;
      const name = isRecord(body) && typeof body.action === 'string' ? body.action : '';
      dev.record('http', name || '(ohne action)', body);
      if (testMode && (await applyFault(dev.takeFault(name), req, reply))) return reply;
      if (!isRecord(body)) return refuse(name || path, 400, 'Der Anfragekörper muss ein JSON-Objekt sein.');
      if (!name) return refuse(path, 400, 'Feld "action" fehlt.');
      if (!served.includes(name)) {
        return own(ACTIONS, name)
          ? refuse(name, 400, `Die Aktion "${name}" wird von diesem Endpunkt nicht angeboten.`)
          : refuse(name, 400, `Unbekannte Aktion "${name}".`);
      }
      const problem = checkAction(name, body);
      if (problem) return refuse(name, 400, problem);
      const handler = own(HANDLERS, name);
      if (!handler) return refuse(name, 400, `Unbekannte Aktion "${name}".`);
      return run(name, body, handler, req);
    });
  }

  app.post('/liveChatApi/attachmentApi.php', async (req, reply) => {
    const fields: Body = {};
    const logged: Body = {};
    let file: { data: Buffer; fileName: string } | undefined;
    let parseProblem = '';
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_PDF_BYTES, files: 1, fields: 20 } })) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.fieldname === 'pdfFile') file = { data, fileName: part.filename };
          logged[part.fieldname] = { fileName: part.filename, size: data.length };
        } else {
          fields[part.fieldname] = part.value;
          logged[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      parseProblem =
        (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
          ? 'Die Datei ist zu groß (höchstens 10 MB).'
          : 'Die Anfrage ist kein gültiges multipart/form-data.';
    }
    const name = typeof fields.action === 'string' ? fields.action : 'pdfUpload';
    dev.record('http', name, logged);
    if (testMode && (await applyFault(dev.takeFault(name), req, reply))) return reply;
    if (parseProblem) return refused(400, parseProblem);
    if (name !== 'pdfUpload')
      return refuse(name, 400, `Die Aktion "${name}" wird von diesem Endpunkt nicht angeboten.`);
    const problem = checkFields(name, fields, ACTIONS.pdfUpload);
    if (problem) return refuse(name, 400, problem);
    return run(name, fields, (b) => pdfUpload(b, file, ctx), req);
  });
}
