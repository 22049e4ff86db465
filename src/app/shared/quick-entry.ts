import { Router } from '@angular/router';
import { asRecord } from '../core/answer';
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

/** Opens an editing screen for an entry, with its id as the navigation's state: neither in the address nor stored. */
export function openEntry(router: Router, route: string, entryId: unknown): Promise<boolean> {
  return router.navigate([route], { state: { id: entryId } });
}

/**
 * The entry id handed over by `openEntry`. While the navigation runs it is in its extras; once it has ended
 * (Ionic fires its view events after the transition) the browser history holds it.
 */
export function navigationEntryId(router: Router): unknown {
  const state = asRecord(router.currentNavigation()?.extras.state) ?? asRecord(globalThis.history?.state);
  return state?.['id'] ?? undefined;
}
