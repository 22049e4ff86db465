import { asRecord, asText } from '../core/answer';
import { wholeNumberKeysFirst } from '../core/key-order';

/** An operator who is online for the bot, under the key the socket server lists them by. */
export interface Member {
  key: string;
  name: string;
  [member: string]: unknown;
}

// Keys of the server's list that are not work-profile ids (the chat list announces itself before it holds a
// profile) do not begin with a number; those are no colleagues to hand over to.
const BEGINS_WITH_NUMBER = /^\s*[+-]?\d/;

/**
 * The colleagues to offer for a hand-over: whole-number keys first in rising order, then the others in the
 * order received; keys that do not begin with a number and the operator's own entry are left out.
 */
export function orderMembers(payload: unknown, ownId: string | null): Member[] {
  const all = asRecord(payload);
  if (!all) return [];
  const members: Member[] = [];
  for (const key of wholeNumberKeysFirst(all)) {
    if (!BEGINS_WITH_NUMBER.test(key) || key === ownId) continue;
    const record = asRecord(all[key]);
    if (!record) continue;
    members.push({ ...record, key, name: asText(record['name']) ?? '' });
  }
  return members;
}
