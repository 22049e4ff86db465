import { asRecord, asText } from '../core/answer';

/** One entry of the quick edit list as the screen uses it; `tanduKid` is only compared, never shown. */
export interface QuickEditEntry {
  id: unknown;
  title: string;
  tanduKid: unknown;
}

/** Entries of a "loadQuickEdit" answer's `data`; anything that is not a record is skipped. */
export function decodeQuickEditEntries(data: unknown): QuickEditEntry[] {
  if (!Array.isArray(data)) return [];
  return data
    .map((item) => asRecord(item))
    .filter((item): item is Record<string, unknown> => item !== null)
    .map((item) => ({ id: item['id'], title: asText(item['title']) ?? '', tanduKid: item['tanduKid'] }));
}

/**
 * Ordinary entries carry tanduKid "0"; the service sends it as text or as number. Only those two forms count:
 * a loose `== "0"` in the browser would also let false or [0] through, which the service never means.
 */
export function editorRoute(tanduKid: unknown): '/mittagsmenu' | '/mittagsmenu2' {
  return tanduKid === '0' || tanduKid === 0 ? '/mittagsmenu' : '/mittagsmenu2';
}
