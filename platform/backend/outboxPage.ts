/**
 * The development outbox's page, /dev/outbox: served only while the platform listens on
 * loopback, and only to loopback callers.
 */
import type { FastifyInstance } from 'fastify';
import type { DevelopmentOutbox } from '../../backend/senders/sms.ts';
import { escapeHtml } from '../../backend/tracking/page.ts';

/**
 * Renders the outbox's messages as one HTML page behind two checks: the listening host decides
 * once whether the route exists, and the caller's socket address is tested on each request.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
const LOOPBACK_PEERS = /^(127\.|::1$|::ffff:127\.)/;

export const isLoopbackPeer = (address: string): boolean => LOOPBACK_PEERS.test(address);

export function registerOutboxPage(app: FastifyInstance, outbox: DevelopmentOutbox, host: string): void {
  if (!LOOPBACK_HOSTS.has(host)) return;
  app.get('/dev/outbox', async (request, reply) => {
    // A missing address becomes empty text, which matches no pattern and gets the 404.
    if (!isLoopbackPeer(request.socket.remoteAddress ?? '')) return reply.code(404).send({ error: 'not found' });
    // Copied first, because `reverse` works in place and would turn the outbox's own list around.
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
