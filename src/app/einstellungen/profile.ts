import { asRecord, asText } from '../core/answer';
import type { UpdateProfileRequest } from '../core/api.types';

/** The profile as the form shows it; the service calls the postcode `plz` on the way in. */
export interface UserData {
  company: string;
  street: string;
  pincode: string;
  city: string;
  email: string;
  telephone: string;
  website: string;
}

export type ProfileField = keyof UserData;

export const EMPTY_USER_DATA: UserData = {
  company: '',
  street: '',
  pincode: '',
  city: '',
  email: '',
  telephone: '',
  website: '',
};

export const REQUIRED_FIELDS_MESSAGE = 'Bitte füllen Sie alle Felder aus';

/** Decodes the my-data form of "getAdminData"; a member that is missing or not a text shows as empty. */
export function userDataFromAnswer(data: unknown): UserData {
  const d = asRecord(data) ?? {};
  const read = (member: string) => asText(d[member]) ?? '';
  return {
    company: read('company'),
    street: read('street'),
    pincode: read('plz'),
    city: read('city'),
    email: read('email'),
    telephone: read('telephone'),
    website: read('website'),
  };
}

/**
 * Every field is required, the e-mail address included although it cannot be edited. Only the empty text counts
 * as empty: blanks are the service's to judge.
 */
export function hasEmptyField(user: UserData): boolean {
  return Object.values(user).some((value) => value === '');
}

/** The e-mail address stays out: the service keeps it as the sign-in name and does not take it from here. */
export function updateProfileRequest(user: UserData, userId: string | null): UpdateProfileRequest {
  return {
    company: user.company,
    street: user.street,
    pincode: user.pincode,
    city: user.city,
    telephone: user.telephone,
    website: user.website,
    userId,
    action: 'updateProfile',
  };
}
