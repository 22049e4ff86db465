import { ActionAnswer, asRecord, asText } from '../core/answer';

export type LoginType = 'web' | 'google' | 'facebook' | 'apple';
export type SocialProvider = Exclude<LoginType, 'web'>;

export const FILL_ALL_FIELDS = 'Bitte füllen Sie alle Felder aus';
/** Shown when the service refuses without a message of its own. */
export const SIGN_IN_FAILED = 'Die Anmeldung ist fehlgeschlagen. Bitte versuchen Sie es erneut.';

/** A field counts as filled by any character, blanks included: the texts go to the service as typed. */
export function formComplete(email: string, password: string): boolean {
  return email.length > 0 && password.length > 0;
}

export interface SignIn {
  userId: string;
  token: string;
}

/** The sign-in values of an accepted answer, or null when the answer carries no user id. */
export function decodeSignIn(answer: ActionAnswer): SignIn | null {
  const data = asRecord(answer.data);
  const userId = asText(data?.['userId']);
  if (userId === null || userId === '') return null;
  return { userId, token: asText(data?.['token']) ?? '' };
}

/**
 * How the social flows differ. Google stores the sign-in before it starts the token registration and leaves
 * at once; Facebook and Apple start the registration first and leave after a pause, whatever it does.
 */
export const SOCIAL_FLOWS: Record<SocialProvider, { storeFirst: boolean; navigateAfterMs: number }> = {
  google: { storeFirst: true, navigateAfterMs: 0 },
  facebook: { storeFirst: false, navigateAfterMs: 2000 },
  apple: { storeFirst: false, navigateAfterMs: 2000 },
};

/** A fresh unguessable text per request: a fixed state or nonce would let an old answer be replayed. */
export function randomText(bytes = 16): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}
