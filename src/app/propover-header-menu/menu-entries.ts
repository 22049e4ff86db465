import { isPresent } from '../core/store-keys';

export interface MenuEntry {
  title: string;
  url: string;
}

/** The header menu's entries for the sign-in state at the moment it opens. */
export function menuEntries(userId: string | null, botId: string | null): MenuEntry[] {
  if (!isPresent(userId)) {
    return [
      { title: 'Impressum', url: 'impressum' },
      { title: 'Datenschutz', url: 'data-protection' },
      { title: 'Anmeldung', url: 'home' },
    ];
  }
  return [
    { title: 'Chatübersicht', url: 'botlist' },
    ...(isPresent(botId) ? [{ title: 'Quick Edit', url: 'quick' }] : []),
    { title: 'Meine Daten', url: 'einstellungen' },
    { title: 'Impressum', url: 'impressum' },
    { title: 'Datenschutz', url: 'data-protection' },
    { title: 'Abmelden', url: 'logout' },
  ];
}

/** Menu targets that are plain navigations; "logout" and anything unknown are not. */
export const MENU_ROUTES: ReadonlySet<string> = new Set([
  'botlist',
  'quick',
  'home',
  'impressum',
  'data-protection',
  'einstellungen',
]);
