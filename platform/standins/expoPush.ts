/**
 * Stand-in of Expo's push service (the two endpoints expo-server-sdk calls), strict about what
 * it takes: a list of messages (or one), each to Expo push tokens, with text title and body and
 * an object of data; gzip bodies as the SDK sends large ones; the access token when one is set.
 * Answers are Expo's: `{ data: tickets }` for a send, `{ data: { id: receipt } }` for receipts,
 * `{ errors: [...] }` with a 4xx status for a bad request. Tests read what was delivered and can
 * mark a token as no longer registered (its receipts then say DeviceNotRegistered).
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import Fastify from 'fastify';

export interface DeliveredPush {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface ExpoPushStandIn {
  url: string;
  delivered: DeliveredPush[];
  /** The token's device is gone: receipts of messages sent to it from now on say so. */
  unregister(token: string): void;
  close(): Promise<void>;
}

export const SEND_PATH = '/--/api/v2/push/send';
export const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';
const TOKEN = /^Expo(nent)?PushToken\[[^\]\s]{1,256}\]$/;
const MAX_MESSAGES = 100;
const MAX_RECEIPT_IDS = 300;

type Json = Record<string, unknown>;

const refuse = (code: string, message: string) => ({ errors: [{ code, message }] });
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

function messageProblem(message: unknown): string | undefined {
  if (!isRecord(message)) return 'a message must be an object';
  const to = Array.isArray(message.to) ? message.to : [message.to];
  if (to.length === 0 || !to.every((token) => typeof token === 'string' && TOKEN.test(token))) return '"to" must be Expo push tokens';
  for (const key of ['title', 'subtitle', 'body', 'channelId', 'categoryId']) {
    if (message[key] !== undefined && typeof message[key] !== 'string') return `"${key}" must be a string`;
  }
  if (message.data !== undefined && !isRecord(message.data)) return '"data" must be an object';
  return undefined;
}

export async function startExpoPushStandIn(options: { accessToken?: string } = {}): Promise<ExpoPushStandIn> {
  const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024 });
  const delivered: DeliveredPush[] = [];
  const unregistered = new Set<string>();
  const receipts = new Map<string, Json>();

  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      const raw = request.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(body as Buffer) : (body as Buffer);
      done(null, JSON.parse(raw.toString('utf8')));
    } catch {
      done(Object.assign(new Error('The request body is not JSON.'), { statusCode: 400 }), undefined);
    }
  });
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    void reply.code(error.statusCode ?? 500).send(refuse('VALIDATION_ERROR', error.message));
  });
  app.addHook('onRequest', async (request, reply) => {
    if (options.accessToken && request.headers.authorization !== `Bearer ${options.accessToken}`) {
      return reply.code(401).send(refuse('UNAUTHORIZED', 'The access token is missing or not valid.'));
    }
    return undefined;
  });

  app.post(SEND_PATH, async (request, reply) => {
    const messages = Array.isArray(request.body) ? request.body : [request.body];
    if (messages.length === 0 || messages.length > MAX_MESSAGES) return reply.code(400).send(refuse('PUSH_TOO_MANY_NOTIFICATIONS', `Send 1 to ${MAX_MESSAGES} messages at a time.`));
    for (const message of messages) {
      const problem = messageProblem(message);
      if (problem) return reply.code(400).send(refuse('VALIDATION_ERROR', problem));
    }
    const tickets: Json[] = [];
    for (const message of messages as Json[]) {
      for (const to of (Array.isArray(message.to) ? message.to : [message.to]) as string[]) {
        const id = crypto.randomUUID();
        delivered.push({ to, ...(typeof message.title === 'string' ? { title: message.title } : {}), ...(typeof message.body === 'string' ? { body: message.body } : {}), ...(isRecord(message.data) ? { data: message.data } : {}) });
        receipts.set(
          id,
          unregistered.has(to)
            ? { status: 'error', message: `"${to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered', expoPushToken: to } }
            : { status: 'ok' },
        );
        tickets.push({ status: 'ok', id });
      }
    }
    return { data: tickets };
  });

  app.post(RECEIPTS_PATH, async (request, reply) => {
    const ids = isRecord(request.body) ? request.body.ids : undefined;
    if (!Array.isArray(ids) || ids.length > MAX_RECEIPT_IDS || !ids.every((id) => typeof id === 'string')) {
      return reply.code(400).send(refuse('VALIDATION_ERROR', '"ids" must be a list of receipt ids.'));
    }
    const data: Json = {};
    for (const id of ids as string[]) {
      const receipt = receipts.get(id);
      if (receipt) data[id] = receipt;
    }
    return { data };
  });

  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    delivered,
    unregister: (token) => void unregistered.add(token),
    close: () => app.close(),
  };
}
