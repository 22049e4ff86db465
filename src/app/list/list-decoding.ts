import { asRecord, asText } from '../core/answer';
import type { ListType } from '../core/api.types';
import { wholeNumberKeysFirst } from '../core/key-order';

export interface ChatRow {
  chat: string;
  name: string;
  time: string;
  chatId: string;
  profileImage: string;
}

/** What a "loadList" answer's `data` means for the screen. */
export type ListData = { kind: 'missing' } | { kind: 'none' } | { kind: 'rows'; rows: ChatRow[] };

/** The entries of `data` in display order: a list as it stands, an object in whole-number key order. */
export function listEntries(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  const record = asRecord(data);
  return record ? wholeNumberKeysFirst(record).map((k) => record[k]) : [];
}

function toRow(entry: unknown): ChatRow | null {
  const record = asRecord(entry);
  if (!record) return null;
  const senderId = asText(record['senderId']) ?? '';
  return {
    chat: asText(record['msg']) ?? '',
    name: asText(record['name']) ?? '',
    time: asText(record['dateF']) ?? '',
    chatId: senderId !== '' ? senderId : (asText(record['appScopedId']) ?? ''),
    profileImage: asText(record['profile_image']) ?? '',
  };
}

/** Decodes `data` of an accepted answer. The last entry is the service's summary, never a conversation. */
export function decodeListData(answer: Record<string, unknown>): ListData {
  if (!('data' in answer) || answer['data'] === undefined) return { kind: 'missing' };
  if (answer['data'] === null) return { kind: 'none' };
  const rows = listEntries(answer['data'])
    .slice(0, -1)
    .map(toRow)
    .filter((row): row is ChatRow => row !== null);
  return { kind: 'rows', rows };
}

const LIST_TYPES: readonly ListType[] = ['unread', 'website', 'facebook', 'livechat', 'api'];

export type ListCounts = Record<ListType, string>;

/** The counts per list type; a missing member counts as 0. */
export function decodeCounts(data: unknown): ListCounts {
  const record = asRecord(data) ?? {};
  const counts = {} as ListCounts;
  for (const type of LIST_TYPES) counts[type] = asText(record[type]) ?? '0';
  return counts;
}
