import { asRecord, asText, parseJsonObject } from '../core/answer';

/** What an incoming "chatMessage" / "chatMessageMitarbeiter" becomes in the transcript. */
export type IncomingMessage =
  | { kind: 'none' }
  | { kind: 'bot'; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'pdf'; url: string | null }
  | { kind: 'image'; url: string | null }
  | { kind: 'file'; url: string | null; mimeType: string };

const IMAGE_TYPES = ['image/png', 'image/gif', 'image/jpeg', 'image/jpg'];

/** Only http and https addresses become links or pictures; anything else (javascript:, data:, …) is dropped. */
export function safeHttpUrl(value: unknown): string | null {
  const text = asText(value);
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function isBotSays(value: unknown): boolean {
  return value === '1' || value === 1 || value === true;
}

function asBodyText(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return fallback;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * A text message may carry its record as JSON text (bot answers, another operator's request for personal
 * data); otherwise the payload is the record. A `message` that is an object describes a file.
 */
export function decodeIncoming(payload: unknown): IncomingMessage {
  const top = asRecord(payload);
  if (!top) return { kind: 'none' };
  const message = top['message'];

  // Only a text or a file record is a message; null, numbers, lists and the like make no entry.
  if (typeof message === 'string') {
    const record = parseJsonObject(message) ?? top;
    if (isBotSays(record['botSays'])) {
      const text = record['message'];
      return typeof text === 'string' && text !== '' ? { kind: 'bot', text } : { kind: 'none' };
    }
    return { kind: 'text', text: asBodyText(record['message'], message) };
  }

  const file = asRecord(message);
  if (!file || typeof file['type'] !== 'string' || typeof file['file'] !== 'string') return { kind: 'none' };
  const mimeType = file['type'];
  const url = safeHttpUrl(file['file']);
  if (mimeType === 'application/pdf') return { kind: 'pdf', url };
  if (IMAGE_TYPES.includes(mimeType)) return { kind: 'image', url };
  return { kind: 'file', url, mimeType };
}
