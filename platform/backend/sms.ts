/**
 * Texts to phones. On this machine they go to a development outbox: kept in memory, written to
 * the log, and shown at /dev/outbox, a page served only while the platform listens on loopback
 * and only to loopback callers. A real provider would be another `SmsSender`.
 */
import type { FastifyInstance } from 'fastify';
import type { SmsSender } from './core/verification.ts';
import { escapeHtml } from './trackingPage.ts';

export interface OutboxMessage {
  to: string;
  text: string;
  at: string;
}

const KEEP = 200;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
const LOOPBACK_PEERS = /^(127\.|::1$|::ffff:127\.)/;

export const isLoopbackPeer = (address: string): boolean => LOOPBACK_PEERS.test(address);

export class DevelopmentOutbox implements SmsSender {
  readonly messages: OutboxMessage[] = [];

  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  send(to: string, text: string): void {
    this.messages.push({ to, text, at: new Date().toISOString() });
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP);
    this.log(`sms to ${to}: ${text}`);
  }
}

export function registerOutboxPage(app: FastifyInstance, outbox: DevelopmentOutbox, host: string): void {
  if (!LOOPBACK_HOSTS.has(host)) return;
  app.get('/dev/outbox', async (request, reply) => {
    if (!isLoopbackPeer(request.socket.remoteAddress ?? '')) return reply.code(404).send({ error: 'not found' });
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
