/**
 * The development outbox page: the texts the platform would have sent, one-time codes among
 * them. It is served only by a platform started for development on loopback, and only to a
 * request that is plainly from this machine's own browser: a loopback peer naming a loopback
 * `Host`, with no forwarding headers. A reverse proxy on the same machine connects from
 * loopback too, and a rebound DNS name reaches the page from a browser, so the connection alone
 * proves nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SmsOutbox } from '../../backend/senders/sms.ts';
import { escapeHtml } from '../../backend/tracking/page.ts';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
const LOOPBACK_PEERS = /^(127\.|::1$|::ffff:127\.)/;
/** What a proxy adds when it hands a request on; any of them means the caller is elsewhere. */
const FORWARDING = /^(forwarded|via|x-forwarded-.*|x-real-ip|x-client-ip|client-ip|true-client-ip|x-originating-ip|x-cluster-client-ip)$/;

export const isLoopbackPeer = (address: string): boolean => LOOPBACK_PEERS.test(address);

/** The name in a Host header without its port: "[::1]:8787" → "::1", "localhost:80" → "localhost". */
export function hostName(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(header.trim());
  const name = match?.[1] ?? match?.[2];
  return name?.toLowerCase().replace(/\.$/, '');
}

/** Whether the request comes straight from a browser or tool on this machine. */
export function isLocalRequest(request: Pick<FastifyRequest, 'headers'> & { socket: { remoteAddress?: string } }): boolean {
  if (!isLoopbackPeer(request.socket.remoteAddress ?? '')) return false;
  const name = hostName(typeof request.headers.host === 'string' ? request.headers.host : undefined);
  if (name === undefined || !LOOPBACK_HOSTS.has(name)) return false;
  return !Object.keys(request.headers).some((header) => FORWARDING.test(header.toLowerCase()));
}

export function registerOutboxPage(app: FastifyInstance, outbox: SmsOutbox, options: { host: string; development: boolean }): void {
  if (!options.development || !LOOPBACK_HOSTS.has(options.host)) return;
  app.get('/dev/outbox', async (request, reply) => {
    if (!isLocalRequest({ headers: request.headers, socket: request.socket })) return reply.code(404).send({ error: 'not found' });
    const rows = [...outbox.messages]
      .reverse()
      .map((m) => `<li><span class="to">${escapeHtml(m.to)}</span> <span class="text">${escapeHtml(m.text)}</span> <time>${escapeHtml(m.at)}</time></li>`)
      .join('');
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Development outbox</title><style>body{font-family:system-ui,sans-serif;margin:2rem}li{margin:.4rem 0}.to{font-weight:bold}time{color:#777}</style></head><body><h1>Development outbox</h1><p>Texts the platform would have sent, newest first.</p><ul>${rows}</ul></body></html>`,
      );
  });
}
