/**
 * Push topics on the platform: devices register a token for a topic (the brand's merchant id,
 * an order id), and when a paid order's live status changes a message goes to every token of
 * that order's topic through the configured sender. Anyone may listen to a published brand's
 * topic; an order's topic only the identity that owns its session (its bearer token and the
 * session id name them). Here the senders are a log line and, for
 * browser pages, an event stream; a cloud messaging sender is a matter of configuration.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import type { PlatformContext, PlatformPlugin } from '../server.ts';
import { publishedMerchants } from '../bucket.ts';
import { parseDocumentId } from '../store/records.ts';
import { loggingSender, statusMessage, type PushDelivery, type PushPlatform, type PushSender } from '../../backend/senders/push.ts';
import type { PushTokenStore } from '../../backend/senders/expoPush.ts';

export interface PushPluginOptions {
  /** Where phone messages go (given the registry, to drop tokens the service no longer knows); a log line by default. */
  sender?: PushSender | ((tokens: PushTokenStore) => PushSender);
  /** How often the sender's receipts are read, when it has any. */
  receiptsEveryMs?: number;
  /** Where the logging sender writes. */
  log?: (line: string) => void;
}

const TOPIC = /^[A-Za-z0-9_.:~-]{1,128}$/;
const TOKEN = /^[\x21-\x7e]{8,512}$/;
const MAX_TOPICS_PER_TOKEN = 64;
const MAX_WATCHED_SESSIONS = 10_000;

export class TopicRegistry implements PushTokenStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS push_topics (
      token TEXT NOT NULL, platform TEXT NOT NULL, topic TEXT NOT NULL, created_at TEXT NOT NULL,
      PRIMARY KEY (token, topic)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS push_topics_by_topic ON push_topics (topic);`);
  }

  /** False when the token already holds its most topics. */
  register(token: string, platform: PushPlatform, topic: string, now: Date): boolean {
    const known = this.db.prepare('SELECT 1 FROM push_topics WHERE token = ? AND topic = ?').get(token, topic);
    if (known) return true;
    const { count } = this.db.prepare('SELECT COUNT(*) AS count FROM push_topics WHERE token = ?').get(token) as { count: number };
    if (count >= MAX_TOPICS_PER_TOKEN) return false;
    this.db.prepare('INSERT INTO push_topics (token, platform, topic, created_at) VALUES (?, ?, ?, ?)').run(token, platform, topic, now.toISOString());
    return true;
  }

  /** Forgets a device's token with all its topics. */
  drop(token: string): void {
    this.db.prepare('DELETE FROM push_topics WHERE token = ?').run(token);
  }

  devices(topic: string): Array<{ token: string; platform: PushPlatform }> {
    return this.db.prepare('SELECT token, platform FROM push_topics WHERE topic = ? ORDER BY created_at, token').all(topic) as Array<{
      token: string;
      platform: PushPlatform;
    }>;
  }

  close(): void {
    this.db.close();
  }
}

/** Browser pages listening on an event stream, by token. */
class WebStreams implements PushSender {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  attach(token: string, response: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(response);
    response.on('close', () => {
      set.delete(response);
      if (set.size === 0) this.streams.delete(token);
    });
  }

  send(delivery: PushDelivery): void {
    const { topic, title, body, data } = delivery;
    for (const response of this.streams.get(delivery.token) ?? []) response.write(`data: ${JSON.stringify({ topic, title, body, data })}\n\n`);
  }

  close(): void {
    for (const set of this.streams.values()) for (const response of set) response.end();
    this.streams.clear();
  }
}

const OPERATIONS = /^orders\/([^/]+)\/operations$/;

export class PushService {
  readonly registry: TopicRegistry;
  private readonly web = new WebStreams();
  private readonly sender: PushSender;
  private receipts: NodeJS.Timeout | undefined;
  private readonly watched = new Map<string, { end: () => void; status: string | undefined }>();
  private stopAdds: (() => void) | undefined;

  constructor(
    private readonly ctx: PlatformContext,
    options: PushPluginOptions = {},
  ) {
    this.registry = new TopicRegistry(path.join(ctx.dataDir, 'push.sqlite'));
    const sender = options.sender;
    this.sender = typeof sender === 'function' ? sender(this.registry) : (sender ?? loggingSender(options.log));
    const checkReceipts = (this.sender as { checkReceipts?: () => Promise<void> }).checkReceipts?.bind(this.sender);
    if (checkReceipts) {
      // Expo keeps receipts for a day and has most within minutes; a missed round is read the next time.
      this.receipts = setInterval(() => void checkReceipts().catch((error: unknown) => console.error('push: receipts not read:', error instanceof Error ? error.message : error)), options.receiptsEveryMs ?? 15 * 60_000);
      this.receipts.unref();
    }
  }

  start(): void {
    const { app } = this.ctx;
    app.post('/push/register', async (request, reply) => {
      const body = request.body as Record<string, unknown> | null;
      const token = body?.token;
      const platform = body?.platform;
      const topic = body?.topic;
      if (typeof token !== 'string' || !TOKEN.test(token)) return reply.code(400).send({ error: 'token is not valid' });
      if (platform !== 'ios' && platform !== 'android' && platform !== 'web') return reply.code(400).send({ error: 'platform is not valid' });
      if (typeof topic !== 'string' || !TOPIC.test(topic)) return reply.code(400).send({ error: 'topic is not valid' });
      // A brand's topic is anyone's to hear; an order's status goes only to its session's owner.
      if (!publishedMerchants(this.ctx.bucketDir).includes(topic) && !this.ownsOrder(request.headers.authorization, body?.session, topic)) {
        return reply.code(403).send({ error: 'not allowed for this client' });
      }
      if (!this.registry.register(token, platform, topic, new Date())) return reply.code(429).send({ error: 'too many topics for this device' });
      return { ok: true };
    });
    app.get<{ Params: { token: string } }>('/push/events/:token', (request, reply) => {
      const { token } = request.params;
      if (!TOKEN.test(token)) return reply.code(400).send({ error: 'token is not valid' });
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
      reply.raw.write(': listening\n\n');
      this.web.attach(token, reply.raw);
      return undefined;
    });
    this.stopAdds = this.ctx.store.onAdd('orders/*/operations', (collectionPath) => {
      const sessionId = OPERATIONS.exec(collectionPath)?.[1];
      if (sessionId) this.watch(sessionId);
    });
  }

  /** Whether the identity the bearer token proves owns the session, and the session's order is the topic. */
  private ownsOrder(authorization: unknown, session: unknown, orderId: string): boolean {
    const token = typeof authorization === 'string' && authorization.startsWith('Bearer ') ? authorization.slice(7).trim() : undefined;
    const uid = this.ctx.identities.resolve(token);
    if (!uid || typeof session !== 'string') return false;
    let sessionId: string;
    try {
      sessionId = parseDocumentId(session);
    } catch {
      return false;
    }
    if (this.ctx.identities.ownerOf(sessionId) !== uid) return false;
    const order = this.ctx.store.get(`orders/${sessionId}`)?.order;
    return order !== null && typeof order === 'object' && !Array.isArray(order) && order.id === orderId;
  }

  /** Follows a session document until its order is ready. */
  private watch(sessionId: string): void {
    if (this.watched.has(sessionId)) return;
    if (this.watched.size >= MAX_WATCHED_SESSIONS) {
      const oldest = this.watched.keys().next().value;
      if (oldest !== undefined) this.unwatch(oldest);
    }
    const entry = { end: () => undefined as void, status: undefined as string | undefined };
    this.watched.set(sessionId, entry);
    entry.end = this.ctx.store.subscribe(`orders/${sessionId}`, (snapshot) => {
      const doc = snapshot.data;
      const status = typeof doc?.status === 'string' ? doc.status : undefined;
      const paid = doc?.payment !== undefined && doc.payment !== null;
      if (!paid || status === undefined || status === entry.status) return;
      entry.status = status;
      const orderId = (doc?.order as { id?: unknown } | undefined)?.id;
      if (typeof orderId === 'string') void this.deliver(orderId, status);
      if (status === 'ready') queueMicrotask(() => this.unwatch(sessionId));
    });
  }

  private unwatch(sessionId: string): void {
    this.watched.get(sessionId)?.end();
    this.watched.delete(sessionId);
  }

  async deliver(orderId: string, status: string): Promise<number> {
    const message = statusMessage(orderId, status);
    if (!message) return 0;
    let sent = 0;
    for (const device of this.registry.devices(orderId)) {
      try {
        await (device.platform === 'web' ? this.web : this.sender).send({ ...message, ...device });
        sent += 1;
      } catch (error) {
        console.error('push: message not sent:', error instanceof Error ? error.message : error);
      }
    }
    return sent;
  }

  async stop(): Promise<void> {
    clearInterval(this.receipts);
    this.stopAdds?.();
    for (const id of [...this.watched.keys()]) this.unwatch(id);
    this.web.close();
    this.registry.close();
  }
}

export function pushPlugin(options: PushPluginOptions = {}): PlatformPlugin {
  return (ctx) => {
    const service = new PushService(ctx, options);
    service.start();
    return () => service.stop();
  };
}
