/** Every key the app keeps on the device; the names are shared with earlier installs, so they never change. */
export const STORE_KEYS = [
  'userId',
  'botId',
  'token',
  'logintype',
  'notificationToken',
  'senderId',
  'liveChatEnabled',
  'workprofileId',
  'workprofileImage',
  'workprofileFname',
  'workprofileLname\u2660',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** The last-name key ends in U+2660 (black spade suit); writer and reader must both use this constant. */
export const WORKPROFILE_LNAME_KEY: StoreKey = 'workprofileLname\u2660';

/** A value is absent when it was never written or holds the empty text; any other text, "0" included, is present. */
export function isPresent(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}
