import { asRecord, asText } from './answer';
import { LocalStore } from './local-store';
import { UserData, userData } from './realtime-payloads';
import { WORKPROFILE_LNAME_KEY, isPresent } from './store-keys';

/**
 * The operator's work profile for a conversation: fetched by the chat list when it opens one, kept in the local
 * store, and read back by the chat screen. Both ends go through here, so the keys and members cannot drift apart.
 */

/** The profile of a "getWorkprofileData" answer's `data`, as the channel announces it. */
export function workProfileFromAnswer(data: unknown): UserData {
  const record = asRecord(data) ?? {};
  return userData(
    asText(record['profileId']),
    asText(record['image']),
    asText(record['firstName']),
    asText(record['lastName']),
  );
}

export function storeWorkProfile(store: LocalStore, profile: UserData): void {
  store.set('workprofileId', profile.id ?? '');
  store.set('workprofileImage', profile.userImage ?? '');
  store.set('workprofileFname', profile.firstName ?? '');
  store.set(WORKPROFILE_LNAME_KEY, profile.lastName ?? '');
}

/** The stored profile; an absent picture becomes the default avatar. */
export function readWorkProfile(store: LocalStore, defaultAvatar: string): UserData {
  const image = store.get('workprofileImage');
  return userData(
    store.get('workprofileId'),
    isPresent(image) ? image : defaultAvatar,
    store.get('workprofileFname'),
    store.get(WORKPROFILE_LNAME_KEY),
  );
}
