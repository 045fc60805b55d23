import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { DocumentStore } from './store/documentStore.ts';
import { InputError, MAX_RECORD_BYTES } from './store/records.ts';
import { registerDbRoutes } from './routes/db.ts';
import { registerCompression, registerStaticRoutes } from './routes/static.ts';
import { AccessRules, Identities } from './access.ts';
import { clientAddress, NewIdentityLimit } from './clientAddress.ts';

const DEFAULT_NEW_IDENTITIES_PER_MINUTE = 30;
const FORGET_SWEEP_MS = 24 * 60 * 60_000;

export interface PlatformOptions {
  host?: string /* default 127.0.0.1 */;
  port?: number /* 0 = random */;
  dataDir: string;
  webDir?: string /* exported web app, served at / with SPA fallback to index.html */;
  bucketDir?: string /* default `${dataDir}/bucket` */;
  /** Demo brand folder (pictures, instagram.json); default platform/demo. */
  demoDir?: string;
  /** Trust every client like the order backend (access rules off), for tests that play the backend. Off by default. */
  clientSessionWrites?: boolean;
  /** A developer's own machine: development pages (the text outbox) may be served. Off by default. */
  development?: boolean;
  /** Addresses of reverse proxies in front of the platform, whose X-Forwarded-For names the client. */
  trustedProxies?: ReadonlySet<string>;
  /** New identities one client address may make in a minute (default 30). */
  newIdentitiesPerMinute?: number;
  /** The clock of the identity limits (tests move it). */
  now?: () => number;
}

export interface PlatformContext {
  store: DocumentStore;
  /** Clients' identities, the sessions they own and their verified phones. */
  identities: Identities;
  /** The host the platform listens on; development pages show only on loopback. */
  host: string;
  /** Started as a developer's own platform: only then are development pages served. */
  development: boolean;
  /** The platform's data folder; plugins keep their own files here. */
  dataDir: string;
  bucketDir: string;
  app: FastifyInstance;
  baseUrl: string /* filled after listen */;
}

export type PlatformPlugin = (ctx: PlatformContext) => Promise<() => Promise<void>> | (() => Promise<void>);

export interface Platform {
  url: string;
  port: number;
  store: DocumentStore;
  identities: Identities;
  bucketDir: string;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export async function createPlatform(options: PlatformOptions, plugins: PlatformPlugin[] = []): Promise<Platform> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) {
    // Needed to reach it from a phone; its identities are anonymous, so say so.
    console.warn(`warning: the platform listens on ${host}; anyone on that network can open sessions on it`);
  }
  const dataDir = path.resolve(options.dataDir);
  const bucketDir = path.resolve(options.bucketDir ?? path.join(dataDir, 'bucket'));
  fs.mkdirSync(bucketDir, { recursive: true });
  const store = new DocumentStore(path.join(dataDir, 'documents.sqlite'));
  const identities = new Identities(path.join(dataDir, 'identities.sqlite'));

  // Room for a 1 MiB record inside its request envelope; larger bodies are refused before parsing.
  const app = Fastify({ bodyLimit: MAX_RECORD_BYTES + 64 * 1024, logger: false, onProtoPoisoning: 'error', onConstructorPoisoning: 'error' });
  app.setErrorHandler((error: FastifyError | InputError | Error, _request, reply) => {
    const status = error instanceof InputError ? error.status : 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) console.error('platform request failed:', error);
    void reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });

  const ctx: PlatformContext = { store, identities, host, development: options.development === true, dataDir, bucketDir, app, baseUrl: '' };
  await registerCompression(app);
  const now = options.now ?? Date.now;
  const limit = new NewIdentityLimit(options.newIdentitiesPerMinute ?? DEFAULT_NEW_IDENTITIES_PER_MINUTE, now);
  const proxies = options.trustedProxies ?? new Set<string>();
  const db = registerDbRoutes(
    app,
    store,
    {
      identities,
      rules: new AccessRules(identities, store),
      mayMakeIdentity: (request) => limit.take(clientAddress(request.socket.remoteAddress, request.headers['x-forwarded-for'], proxies)),
      now: () => new Date(now()),
    },
    { clientSessionWrites: options.clientSessionWrites === true },
  );
  // Identities nobody uses, with nothing attached, are forgotten after a while.
  const sweep = (): void => {
    try {
      identities.forgetUnused(new Date(now()));
    } catch (error) {
      console.error('platform: unused identities not forgotten:', error);
    }
  };
  sweep();
  const sweeper = setInterval(sweep, FORGET_SWEEP_MS);
  sweeper.unref();
  registerStaticRoutes(app, {
    bucketDir,
    demoDir: path.resolve(options.demoDir ?? path.join(__dirname, 'demo')),
    webDir: options.webDir ? path.resolve(options.webDir) : undefined,
    baseUrl: () => ctx.baseUrl,
  });

  const stops: Array<() => Promise<void>> = [];
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    for (const stop of stops.reverse()) {
      try {
        await stop();
      } catch (error) {
        console.error('platform plugin failed to stop:', error);
      }
    }
    clearInterval(sweeper);
    db.close();
    await app.close();
    store.close();
    identities.close();
  };

  try {
    for (const plugin of plugins) stops.push(await plugin(ctx));
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    await close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  ctx.baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return { url: ctx.baseUrl, port, store, identities, bucketDir, close };
}
