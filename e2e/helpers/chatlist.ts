import type { Page } from '@playwright/test';
import { shown } from './signin';

/** The chat list's "loadList" request for the newest page of a type, member for member in the order sent. */
export const loadListBody = (type: string) => ({
  action: 'loadList',
  type,
  limit: 20,
  offset: 0,
  orderBy: 'DESC',
  orderColumn: 'date',
  botId: '1',
  userId: '1',
});

/** A list-type button of the chat list's footer, by its accessible name. */
export const footerButton = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true });

/** The conversation rows of the chat list on view. */
export const rows = (page: Page) => shown(page).locator('ion-card.row');
