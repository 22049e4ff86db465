import { hostName } from '../hosts.ts';

/** Names the service gives stored uploads and its demo pictures. */
const OWN_PATH = /^\/(uploads|demo)\/[A-Za-z0-9_-]{1,80}\.(jpg|png)$/;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a picture address is one of the service's own: empty (no picture), or a stored upload or demo picture by
 * its path or its full address on this service. Anything else (another site's address, a tracking pixel) would be
 * shown by the app and published.
 */
export function isOwnPicture(address: string, publicUrl: string): boolean {
  if (address === '') return true;
  if (address.startsWith('/')) return OWN_PATH.test(address);
  let url: URL;
  let own: URL;
  try {
    url = new URL(address);
    own = new URL(publicUrl);
  } catch {
    return false;
  }
  const sameService =
    url.origin === own.origin ||
    (url.protocol === own.protocol && url.port === own.port && LOOPBACK.has(hostName(url.host)));
  return sameService && url.search === '' && url.hash === '' && OWN_PATH.test(url.pathname);
}
