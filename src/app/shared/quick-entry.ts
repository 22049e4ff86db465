import { Router } from '@angular/router';
import { asRecord, asText } from '../core/answer';
import type { LocalStore } from '../core/local-store';
import { isPresent } from '../core/store-keys';

/** The header title of the quick edit list, the offer editor and the offer review. */
export const QUICK_EDIT_TITLE = 'QUICK EDIT';

/** Who edits which bot's content: the signed-in operator and the chosen bot, as the local store holds them. */
export interface EditingSession {
  userId: string;
  botId: string;
}

/**
 * The editing session, or null after sending the operator to the login screen: the content screens act only
 * for a signed-in operator with a chosen bot, and without one they show and send nothing.
 */
export function editingSession(store: LocalStore, router: Router): EditingSession | null {
  const userId = store.get('userId');
  const botId = store.get('botId');
  if (isPresent(userId) && isPresent(botId)) return { userId, botId };
  void router.navigateByUrl('/home');
  return null;
}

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

/**
 * The entry id handed over with the navigation. While the navigation runs it is in its extras; once it has
 * ended (Ionic fires its view events after the transition) the browser history holds it.
 */
export function navigationEntryId(router: Router): unknown {
  const state = asRecord(router.currentNavigation()?.extras.state) ?? asRecord(globalThis.history?.state);
  return state?.['id'] ?? undefined;
}
