/**
 * Document database API (the app's "platform" adapter is its client).
 *
 * HTTP, JSON bodies, answers `{error}` with a 4xx status on bad input:
 *   GET  /db/doc/{documentPath}                         → {id, exists, data?, seq}
 *   PUT  /db/doc/{documentPath}   {data, writeId?}       → {ok: true}
 *   POST /db/add/{collectionPath} {data, id?, writeId?}  → {id}
 *   POST /db/query {collection, field, equals, limit}   → {docs: [{id, data}]}   (field == equals, ordered by id)
 *
 * WebSocket at /db/ws, one per client, one JSON message per frame. Client → server:
 *   {op:"sub", sid, path, edits?}    snapshots follow: {t:"snap", sid, id, exists, seq, data?}
 *                                    (the current state at once, then one per committed change, in commit order);
 *                                    with edits: true, a change the order backend wrote as edits may come as
 *                                    {t:"edit", sid, id, seq, from, changes} instead: the edits (as in
 *                                    ../store/changes.ts) that turn the state of seq `from`, the last one sent, into this one
 *   {op:"unsub", sid}
 *   {op:"set", rid, path, data, wid?}           → {t:"ok", rid}
 *   {op:"add", rid, collection, data, id?, wid?} → {t:"ok", rid, id}
 *   {op:"get", rid, path}                        → {t:"ok", rid, doc: {id, exists, seq, data?}}
 *   {op:"query", rid, collection, field, equals, limit} → {t:"ok", rid, docs}
 *   {op:"hello", token?}                        → {t:"hello", uid, token?}   (first frame: the client's identity;
 *                                                a missing or unknown token makes a new identity, whose token comes back once;
 *                                                past the client address's new identities a minute: an err 429, nothing
 *                                                more is answered and the socket closes)
 *   {op:"signout", rid}                          → {t:"ok", rid}   (ends the socket's identity: its token and proved
 *                                                phone; the socket has no identity after it)
 * HTTP requests name their identity with "Authorization: Bearer <token>". What each identity may
 * reach is in ../access.ts; a refusal is a 403.
 * Errors: {t:"err", rid?, sid?, status, error}; the socket stays open. Writes are acknowledged
 * only after they are durable. `wid` is the client's id for the write, scoped by its writer: a
 * write sent again after a lost acknowledgement is acknowledged without being applied twice.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { DocumentStore, RawSnapshot } from '../store/documentStore.ts';
import {
  InputError,
  expectFields,
  parseCollectionPath,
  parseDocumentId,
  parseDocumentPath,
  parseLimit,
  parseQueryOrder,
  parseToken,
  serializeRecord,
  type JsonValue,
} from '../store/records.ts';
import type { AccessRules, Caller, Identities } from '../access.ts';

const MAX_FRAME_BYTES = 4 * 1024 * 1024;
const MAX_SUBSCRIPTIONS_PER_SOCKET = 20000;
// A client that reads slower than changes arrive is dropped; it re-subscribes and loses nothing acknowledged.
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;
const HEARTBEAT_MS = 30000;

export interface DbRouteOptions {
  /**
   * Trust every client like the order backend: the access rules are off. Only for tests that
   * play the backend over the socket; never set by the platform's own start.
   */
  clientSessionWrites?: boolean;
}

export interface DbAccess {
  identities: Identities;
  rules: AccessRules;
  /** Whether the client behind the request may have one more new identity now. */
  mayMakeIdentity?: (request: IncomingMessage) => boolean;
  now?: () => Date;
}

export function registerDbRoutes(app: FastifyInstance, store: DocumentStore, access: DbAccess, options: DbRouteOptions = {}): { close(): void } {
  const trusted = options.clientSessionWrites === true;
  const httpCaller = (request: FastifyRequest): Caller => {
    const header = request.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : undefined;
    return { uid: access.identities.resolve(token), trusted };
  };

  app.get('/db/doc/*', async (request) => {
    const path = parseDocumentPath(wildcard(request.params)).path;
    access.rules.read(httpCaller(request), path);
    return snapshotBody(store.getRaw(path));
  });

  app.put('/db/doc/*', async (request) => {
    const path = parseDocumentPath(wildcard(request.params)).path;
    const body = expectFields(request.body, ['data'], ['writeId']);
    const caller = httpCaller(request);
    const writeId = writerScoped(caller, body.writeId, 'writeId');
    serializeRecord(body.data);
    access.rules.set(caller, path, body.data);
    store.set(path, body.data, { writeId });
    return { ok: true };
  });

  app.post('/db/add/*', async (request) => {
    const collection = parseCollectionPath(wildcard(request.params));
    const body = expectFields(request.body, ['data'], ['id', 'writeId']);
    const caller = httpCaller(request);
    const writeId = writerScoped(caller, body.writeId, 'writeId');
    if (body.id !== undefined) parseDocumentId(body.id);
    serializeRecord(body.data);
    const data = access.rules.add(caller, collection, body.data);
    const id = store.add(collection, data, body.id as string | undefined, { writeId });
    return { id };
  });

  app.post('/db/query', async (request) => {
    const body = expectFields(request.body, ['collection', 'field', 'equals', 'limit'], ['order']);
    parseLimit(body.limit);
    parseQueryOrder(body.order);
    const keep = access.rules.query(httpCaller(request), body.collection, body.field, body.equals);
    return { docs: store.query(body.collection as string, body.field as string, body.equals, body.limit as number, body.order).filter(keep) };
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  sockets.on('connection', (socket: WebSocket, request: IncomingMessage) => serveSocket(socket, request, store, access, trusted));

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = request.url ?? '';
    if (url !== '/db/ws' && !url.startsWith('/db/ws?')) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
  };
  app.server.on('upgrade', onUpgrade);

  const heartbeat = setInterval(() => {
    for (const client of sockets.clients) {
      const alive = client as WebSocket & { alive?: boolean };
      if (alive.alive === false) {
        client.terminate();
        continue;
      }
      alive.alive = false;
      client.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    close() {
      clearInterval(heartbeat);
      app.server.off('upgrade', onUpgrade);
      for (const client of sockets.clients) client.terminate();
      sockets.close();
    },
  };
}

function wildcard(params: unknown): string {
  const value = (params as Record<string, unknown> | undefined)?.['*'];
  if (typeof value !== 'string') throw new InputError('missing path');
  return value;
}

function optionalToken(value: unknown, name: string): string | undefined {
  return value === undefined ? undefined : parseToken(value, name);
}

/**
 * A client's write id as the store keeps it: scoped by the writer, so an id another identity
 * already used (by chance or to have this one's write dropped) is a different id.
 */
function writerScoped(caller: Caller, value: unknown, name: string): string | undefined {
  const wid = optionalToken(value, name);
  if (wid === undefined) return undefined;
  return crypto.createHash('sha256').update(`${caller.uid ?? ''}\n${wid}`).digest('base64url');
}

function snapshotBody(raw: RawSnapshot): Record<string, unknown> {
  return raw.text === undefined
    ? { id: raw.id, exists: false, seq: raw.seq }
    : { id: raw.id, exists: true, seq: raw.seq, data: JSON.parse(raw.text) as JsonValue };
}

/** The snapshot frame, spliced from the stored text so large documents are not parsed again. */
function snapshotFrame(sid: string, raw: RawSnapshot): string {
  const head = `{"t":"snap","sid":${JSON.stringify(sid)},"id":${JSON.stringify(raw.id)},"seq":${raw.seq}`;
  return raw.text === undefined ? `${head},"exists":false}` : `${head},"exists":true,"data":${raw.text}}`;
}

/** The edits from the state of `from` to that of `seq`, spliced from the stored list. */
function editFrame(sid: string, raw: RawSnapshot, edits: NonNullable<RawSnapshot['edits']>): string {
  return `{"t":"edit","sid":${JSON.stringify(sid)},"id":${JSON.stringify(raw.id)},"seq":${raw.seq},"from":${edits.fromSeq},"changes":${edits.changes}}`;
}

function serveSocket(socket: WebSocket, request: IncomingMessage, store: DocumentStore, access: DbAccess, trusted: boolean): void {
  const subscriptions = new Map<string, () => void>();
  const caller: Caller = { uid: undefined, trusted };
  let greeted = false;
  // Set once a new identity was refused: nothing more is answered and the socket closes, so the
  // client keeps what it sent and tries again later.
  let turnedAway = false;
  const alive = socket as WebSocket & { alive?: boolean };
  alive.alive = true;
  socket.on('pong', () => {
    alive.alive = true;
  });

  const send = (frame: string): void => {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(frame);
  };

  const reply = (message: Record<string, unknown>): void => send(JSON.stringify(message));

  socket.on('message', (raw: RawData, isBinary: boolean) => {
    if (turnedAway) return;
    let message: Record<string, unknown> | undefined;
    let rid: string | undefined;
    try {
      if (isBinary) throw new InputError('frames must be JSON text');
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw.toString());
      } catch {
        throw new InputError('frame is not JSON');
      }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new InputError('frame must be a JSON object');
      message = parsed as Record<string, unknown>;
      if (message.rid !== undefined) rid = parseToken(message.rid, 'rid');
      handle(message, rid);
    } catch (error) {
      const status = error instanceof InputError ? error.status : 500;
      const text = error instanceof InputError ? error.message : 'internal error';
      if (!(error instanceof InputError)) console.error('db socket request failed:', error);
      const sid = message && message.sid !== undefined && (typeof message.sid === 'string' || typeof message.sid === 'number') ? String(message.sid) : undefined;
      reply({ t: 'err', ...(rid !== undefined ? { rid } : {}), ...(sid !== undefined && rid === undefined ? { sid } : {}), status, error: text });
    }
  });

  socket.on('close', () => {
    for (const unsubscribe of subscriptions.values()) unsubscribe();
    subscriptions.clear();
  });
  socket.on('error', () => undefined);

  function answerWrite(rid: string | undefined, error: Error | undefined, fields: Record<string, unknown>): void {
    if (!error) return reply({ t: 'ok', rid, ...fields });
    const status = error instanceof InputError ? error.status : 500;
    if (!(error instanceof InputError)) console.error('db socket write failed:', error);
    reply({ t: 'err', ...(rid !== undefined ? { rid } : {}), status, error: error instanceof InputError ? error.message : 'internal error' });
  }

  function handle(message: Record<string, unknown>, rid: string | undefined): void {
    switch (message.op) {
      case 'hello': {
        const body = expectFields(message, ['op'], ['rid', 'token']);
        if (greeted) throw new InputError('this socket has an identity');
        greeted = true;
        const known = access.identities.resolve(body.token);
        const now = access.now?.() ?? new Date();
        if (known) {
          caller.uid = known;
          access.identities.seen(known, now);
          reply({ t: 'hello', ...(rid !== undefined ? { rid } : {}), uid: known });
        } else {
          if (access.mayMakeIdentity && !access.mayMakeIdentity(request)) {
            turnedAway = true;
            reply({ t: 'err', ...(rid !== undefined ? { rid } : {}), status: 429, error: 'too many new identities from this address; try again in a minute' });
            socket.close(1013, 'try again later');
            return;
          }
          const made = access.identities.create(now);
          caller.uid = made.uid;
          reply({ t: 'hello', ...(rid !== undefined ? { rid } : {}), uid: made.uid, token: made.token });
        }
        return;
      }
      case 'signout': {
        expectFields(message, ['op', 'rid']);
        if (caller.uid === undefined) throw new InputError('this socket has no identity', 403);
        access.identities.revoke(caller.uid);
        caller.uid = undefined;
        for (const unsubscribe of subscriptions.values()) unsubscribe();
        subscriptions.clear();
        reply({ t: 'ok', rid });
        return;
      }
      case 'sub': {
        const body = expectFields(message, ['op', 'sid', 'path'], ['edits']);
        if (body.edits !== undefined && typeof body.edits !== 'boolean') throw new InputError('edits must be true or false');
        const sid = parseToken(body.sid, 'sid');
        if (subscriptions.has(sid)) throw new InputError(`subscription ${sid} exists`);
        if (subscriptions.size >= MAX_SUBSCRIPTIONS_PER_SOCKET) throw new InputError('too many subscriptions', 429);
        parseDocumentPath(body.path);
        access.rules.read(caller, body.path);
        subscriptions.set(sid, () => undefined);
        try {
          // A subscriber that takes edits gets a change made as edits as those, of the state it was last sent.
          let sent: number | undefined;
          const takesEdits = body.edits === true;
          subscriptions.set(
            sid,
            store.subscribeRaw(body.path as string, (snapshot) => {
              send(takesEdits && snapshot.edits && snapshot.edits.fromSeq === sent ? editFrame(sid, snapshot, snapshot.edits) : snapshotFrame(sid, snapshot));
              sent = snapshot.seq;
            }),
          );
        } catch (error) {
          subscriptions.delete(sid);
          throw error;
        }
        return;
      }
      case 'unsub': {
        const body = expectFields(message, ['op', 'sid']);
        const sid = parseToken(body.sid, 'sid');
        subscriptions.get(sid)?.();
        subscriptions.delete(sid);
        return;
      }
      case 'set': {
        const body = expectFields(message, ['op', 'rid', 'path', 'data'], ['wid']);
        parseDocumentPath(body.path);
        serializeRecord(body.data);
        access.rules.set(caller, body.path, body.data);
        // Acknowledged once durable; writes from many sockets share one commit.
        store.setGrouped(body.path as string, body.data, { writeId: writerScoped(caller, body.wid, 'wid') }, (error) => answerWrite(rid, error, {}));
        return;
      }
      case 'add': {
        const body = expectFields(message, ['op', 'rid', 'collection', 'data'], ['id', 'wid']);
        parseCollectionPath(body.collection);
        if (body.id !== undefined) parseDocumentId(body.id);
        serializeRecord(body.data);
        const data = access.rules.add(caller, body.collection, body.data);
        store.addGrouped(body.collection as string, data, body.id as string | undefined, { writeId: writerScoped(caller, body.wid, 'wid') }, (error, id) =>
          answerWrite(rid, error, { id }),
        );
        return;
      }
      case 'get': {
        const body = expectFields(message, ['op', 'rid', 'path']);
        parseDocumentPath(body.path);
        access.rules.read(caller, body.path);
        reply({ t: 'ok', rid, doc: snapshotBody(store.getRaw(body.path as string)) });
        return;
      }
      case 'query': {
        const body = expectFields(message, ['op', 'rid', 'collection', 'field', 'equals', 'limit'], ['order']);
        parseLimit(body.limit);
        parseQueryOrder(body.order);
        const keep = access.rules.query(caller, body.collection, body.field, body.equals);
        reply({ t: 'ok', rid, docs: store.query(body.collection as string, body.field as string, body.equals, body.limit as number, body.order).filter(keep) });
        return;
      }
      default:
        throw new InputError('unknown op');
    }
  }
}
