/**
 * Who is asking, for limits that count per client: the connection's peer address, or, when
 * the peer is a reverse proxy the platform was told to trust (PLATFORM_TRUSTED_PROXIES), the
 * address that proxy reports in X-Forwarded-For. Without a declared proxy the header is
 * ignored (anyone can write it), so guests behind one proxy would count as one client.
 */
import net from 'node:net';

/** "::ffff:127.0.0.1" → "127.0.0.1"; anything that is not an address → undefined. */
export function normalAddress(text: string | undefined): string | undefined {
  const trimmed = text?.trim().replace(/^\[(.*)\]$/, '$1');
  if (!trimmed || net.isIP(trimmed) === 0) return undefined;
  return trimmed.toLowerCase().replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');
}

/** Parses PLATFORM_TRUSTED_PROXIES: addresses separated by commas. */
export function parseTrustedProxies(text: string | undefined): Set<string> {
  const proxies = new Set<string>();
  for (const part of (text ?? '').split(',')) {
    if (part.trim() === '') continue;
    const address = normalAddress(part);
    if (!address) throw new Error(`PLATFORM_TRUSTED_PROXIES: not an address: ${part.trim()}`);
    proxies.add(address);
  }
  return proxies;
}

/**
 * The client's address. Behind trusted proxies the forwarded list is read from its right end
 * (the entry the nearest proxy added) past every trusted proxy; the first other entry is the client.
 */
export function clientAddress(peer: string | undefined, forwardedFor: string | string[] | undefined, trusted: ReadonlySet<string>): string {
  const direct = normalAddress(peer) ?? 'unknown';
  if (!trusted.has(direct) || forwardedFor === undefined) return direct;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
  let client = direct;
  for (let i = hops.length - 1; i >= 0; i -= 1) {
    const hop = normalAddress(hops[i]);
    if (!hop) return client;
    client = hop;
    if (!trusted.has(hop)) return hop;
  }
  return client;
}

/** New identities per client address in a sliding minute. */
export class NewIdentityLimit {
  private readonly made = new Map<string, number[]>();

  constructor(
    readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one for the address when it is within its limit; false when it is not. */
  take(address: string): boolean {
    const now = this.now();
    const since = now - 60_000;
    const times = (this.made.get(address) ?? []).filter((time) => time > since);
    if (times.length >= this.perMinute) {
      this.made.set(address, times);
      return false;
    }
    times.push(now);
    this.made.set(address, times);
    // Addresses seen once and gone are not kept.
    if (this.made.size > 10_000) for (const [key, list] of this.made) if (list.every((time) => time <= since)) this.made.delete(key);
    return true;
  }
}
