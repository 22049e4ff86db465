// The app's requests and socket events are checked member by member, in order, so that a
// browser test can assert that the app sends exactly what the service expects.

import { isRecord } from './records.ts';

export type FieldType = 'string' | 'number' | 'boolean' | 'list' | 'object';

export interface Field {
  name: string;
  types: FieldType[];
  /** Values read from the app's local store go as JSON null when the key has no entry. */
  nullable?: boolean;
  /** A member the app may not hold (taken from an earlier answer that lacked it) is left out. */
  optional?: boolean;
  /** Allowed values, for members whose value is fixed (alert, type, status). */
  oneOf?: readonly unknown[];
  /** Members of an object value, checked the same way. */
  shape?: Field[];
  /** A whole number within these bounds (both included). */
  range?: readonly [min: number, max: number];
}

export interface Form {
  /** Picks this form of an event that comes in several forms (enterChat with alert 0 or 1, …). */
  when?: (payload: Record<string, unknown>) => boolean;
  fields: Field[];
}

const s = (name: string, extra: Partial<Field> = {}): Field => ({ name, types: ['string'], ...extra });
const n = (name: string, extra: Partial<Field> = {}): Field => ({ name, types: ['number'], ...extra });
/** A value the app took from its local store. */
const stored = (name: string): Field => s(name, { nullable: true });
const action = s('action');
const userId = stored('userId');
const botId = stored('botId');

/** Names from outside (actions, events) are looked up as own members only: "constructor" is no action. */
export function own<T>(table: Record<string, T>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export const MAX_LIST_LIMIT = 100;

export const ACTIONS: Record<string, Field[]> = {
  login: [s('email'), s('password'), action],
  loginWithFb: [s('email'), action],
  saveUserAppToken: [action, s('token'), s('userId')],
  deleteUserAppToken: [action, userId, botId],
  getBotList: [action, userId],
  loadListType: [action, botId, userId],
  loadList: [
    action,
    s('type'),
    n('limit', { range: [1, MAX_LIST_LIMIT] }),
    n('offset', { range: [0, Number.MAX_SAFE_INTEGER] }),
    s('orderBy'),
    s('orderColumn'),
    botId,
    userId,
  ],
  getWorkprofileData: [action, stored('id'), botId, userId],
  loadChat: [action, stored('id'), botId, userId],
  loadDefaultAnswer: [action, botId, userId],
  setChatStatus: [action, n('status', { oneOf: [0, 1] }), stored('activeChat'), botId, userId],
  // `type` is the channel from the transcript answer, which the app may not have yet.
  sendChat: [action, stored('id'), s('m'), s('type', { optional: true }), botId, userId],
  sendTypingOn: [action, stored('id')],
  sendTypingOff: [action, stored('id')],
  printSocketBotsays: [action, botId, userId, s('botSays'), s('time')],
  sendImage: [s('file'), action, stored('id'), botId, userId],
  pdfUpload: [action, s('id'), s('botId'), s('userId')],
  loadQuickEdit: [action, botId, userId],
  loadQuickEditDetail: [action, botId, userId, s('editId')],
  saveQuickEditText: [s('text'), s('ausgabenId'), s('intentId'), s('textId'), botId, userId, action],
  saveImageQuickEdit: [s('file'), action, s('ausgabenId'), s('intentId'), s('textId'), botId, userId],
  getAngebotForEdit: [action, botId, userId, s('eGId')],
  updateAngebot: [
    ...[
      'text',
      'ausgabenId',
      'imageUrl',
      'original_pic',
      'imageAusgabenId',
      'imageInhaultId',
      'textAusgabenId',
      'textInhaultId',
      'hasTags',
    ].map((name) => s(name, { optional: true })),
    s('eGId'),
    s('eGTitle', { optional: true }),
    s('textId', { optional: true }),
    botId,
    userId,
    // As received, or true/false once the operator ticked the box.
    { name: 'isAB', types: ['boolean', 'number', 'string'], optional: true },
    s('price'),
    s('date', { optional: true }),
    action,
    // 1 or 0 after a new picture, otherwise as received.
    { name: 'imageCompressed', types: ['number', 'string'], optional: true },
  ],
  saveImageTanduQuickEdit: [s('file'), action, botId, userId],
  compressImage: [s('file'), s('fileName'), action, s('angebotId'), botId, userId],
  acceptAngebot: [action, botId, userId, s('eGId')],
  getAdminData: [action, stored('id'), userId],
  updateProfile: [s('company'), s('street'), s('pincode'), s('city'), s('telephone'), s('website'), userId, action],
};

export const ENDPOINT_ACTIONS = {
  login: ['login', 'loginWithFb'],
  offers: ['getAngebotForEdit', 'updateAngebot', 'saveImageTanduQuickEdit', 'compressImage', 'acceptAngebot'],
  attachment: ['pdfUpload'],
} as const;

export const LIVECHAT_ACTIONS = Object.keys(ACTIONS).filter(
  (a) => ![...ENDPOINT_ACTIONS.login, ...ENDPOINT_ACTIONS.offers, ...ENDPOINT_ACTIONS.attachment].includes(a as never),
);

const userData: Field = {
  name: 'userData',
  types: ['object'],
  shape: [stored('id'), stored('userImage'), stored('firstName'), stored('lastName')],
};
const chat = stored('chat');
const type0 = n('type', { oneOf: [0] });
const alert = (value: 0 | 1) => n('alert', { oneOf: [value] });
const alertIs = (value: 0 | 1) => (p: Record<string, unknown>) => (value === 1 ? p.alert === 1 : p.alert !== 1);

export const EVENTS: Record<string, Form[]> = {
  register: [{ fields: [botId] }],
  // What the chat list sends before it has fetched a work profile is its own affair.
  comeOnline: [{ fields: [botId, { ...userData, nullable: true }] }],
  enterChat: [
    { when: alertIs(1), fields: [chat, botId, userData, alert(1)] },
    { when: alertIs(0), fields: [chat, userData, alert(0)] },
  ],
  leaveChat: [
    { when: alertIs(1), fields: [chat, botId, userData, alert(1)] },
    { when: alertIs(0), fields: [chat, userData, alert(0)] },
  ],
  sendChatNew: [
    { when: (p) => Object.hasOwn(p, 'imageUrl'), fields: [chat, s('imageUrl'), type0, userData] },
    { when: (p) => Object.hasOwn(p, 'pdfUrl'), fields: [chat, s('pdfUrl'), type0, userData] },
    { when: () => true, fields: [chat, s('message'), type0, userData] },
  ],
  sendTypingOn: [{ fields: [chat, type0, userData] }],
  sendTypingOff: [{ fields: [chat, type0, userData, botId, userId] }],
  giveChatAsk: [{ fields: [stored('toSocket'), chat, userData] }],
};

function typeOf(value: unknown): FieldType | 'null' | 'undefined' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  const t = typeof value;
  if (t === 'string' || t === 'number' || t === 'boolean' || t === 'object') return t;
  return 'undefined';
}

/** Returns the first violation as a German sentence, or null. `where` names the action or event. */
export function checkFields(where: string, value: unknown, fields: Field[], path = ''): string | null {
  if (!isRecord(value)) return `${where}: ${path ? `Feld "${path}"` : 'die Anfrage'} ist kein JSON-Objekt.`;
  let next = 0;
  for (const key of Object.keys(value)) {
    const at = fields.findIndex((f) => f.name === key);
    const member = path + key;
    if (at < 0) return `${where}: unbekanntes Feld "${member}".`;
    if (at < next)
      return `${where}: Feld "${member}" steht an der falschen Stelle (gehört vor "${path + fields[next - 1].name}").`;
    const skipped = fields.slice(next, at).find((f) => !f.optional);
    if (skipped) {
      return Object.hasOwn(value, skipped.name)
        ? `${where}: Feld "${path + skipped.name}" steht an der falschen Stelle (gehört vor "${member}").`
        : `${where}: Feld "${path + skipped.name}" fehlt.`;
    }
    const problem = checkValue(where, value[key], fields[at], member);
    if (problem) return problem;
    next = at + 1;
  }
  const missing = fields.slice(next).find((f) => !f.optional);
  if (missing) return `${where}: Feld "${path + missing.name}" fehlt.`;
  return null;
}

function checkValue(where: string, value: unknown, field: Field, member: string): string | null {
  const t = typeOf(value);
  if (t === 'null')
    return field.nullable ? null : `${where}: Feld "${member}" ist null, erwartet ${field.types.join(' oder ')}.`;
  if (t === 'undefined' || !field.types.includes(t)) {
    return `${where}: Feld "${member}" hat den Typ ${t}, erwartet ${field.types.join(' oder ')}.`;
  }
  if (field.oneOf && !field.oneOf.includes(value)) {
    return `${where}: Feld "${member}" hat den Wert ${JSON.stringify(value)}, erlaubt ${field.oneOf.map((v) => JSON.stringify(v)).join(', ')}.`;
  }
  if (
    field.range &&
    !(Number.isInteger(value) && (value as number) >= field.range[0] && (value as number) <= field.range[1])
  ) {
    return `${where}: Feld "${member}" muss eine ganze Zahl von ${field.range[0]} bis ${field.range[1]} sein, erhalten ${JSON.stringify(value)}.`;
  }
  if (field.shape) return checkFields(where, value, field.shape, `${member}.`);
  return null;
}

export function checkAction(name: string, body: unknown): string | null {
  const fields = own(ACTIONS, name);
  if (!fields) return `Unbekannte Aktion "${name}".`;
  return checkFields(name, body, fields);
}

export function checkEvent(name: string, payload: unknown): string | null {
  const forms = own(EVENTS, name);
  if (!forms) return `${name}: unbekanntes Ereignis.`;
  if (!isRecord(payload)) return `${name}: die Nutzlast ist kein JSON-Objekt.`;
  const form = forms.find((f) => !f.when || f.when(payload)) ?? forms[0];
  return checkFields(name, payload, form.fields);
}
