import { networkInterfaces } from 'node:os';

/** Names under which this machine reaches itself. */
const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/** An IPv4 client seen on a dual-stack socket (`::ffff:127.0.0.1`) is the same client as over IPv4. */
export function clientAddress(address: string | undefined): string {
  const a = address ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

/** The host name of a Host header or an origin's authority, without its port, lower case; IPv6 in brackets. */
export function hostName(authority: string): string {
  const a = authority.trim().toLowerCase();
  if (a.startsWith('[')) return a.slice(0, a.indexOf(']') + 1);
  const colon = a.lastIndexOf(':');
  return colon === -1 ? a : a.slice(0, colon);
}

/**
 * The Host names a request may carry: the loopback names, the address the service listens on (or, listening on
 * every address, each of the machine's own), and the hosts of the address it hands out and of the origins it serves.
 * A page whose own name was made to point at this machine (DNS rebinding) sends that name, and is refused.
 */
export function hostAllowList(listenHost: string, urls: readonly string[]): (host: string | undefined) => boolean {
  const names = new Set(LOOPBACK);
  const listen = listenHost.includes(':') && !listenHost.startsWith('[') ? `[${listenHost}]` : listenHost;
  if (!['0.0.0.0', '[::]', ''].includes(listen)) names.add(listen.toLowerCase());
  // Listening on every address: a phone on the same network uses one of this machine's own.
  else
    for (const a of Object.values(networkInterfaces()).flat())
      if (a) names.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address);
  for (const url of urls) {
    try {
      names.add(hostName(new URL(url).host));
    } catch {
      // A malformed origin in the settings names no host.
    }
  }
  // Without a Host header (HTTP/1.0 tools) nothing was rebound: browsers always send one.
  return (host) => host === undefined || names.has(hostName(host));
}
