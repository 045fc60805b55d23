/**
 * Push in the cloud. A phone registers its Expo push token for a topic through the callable
 * `registerPush`: an order's id only for the identity that opened the order's session (as on the
 * platform), a brand's merchant id for anyone. Tokens live in a backend-only collection. When a
 * paid session's status changes, its order's tokens get the status message through Expo's push
 * service; the receipts are read later by a scheduled run, which drops the tokens Expo no longer
 * knows.
 */
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { str } from '../../backend/core/read.ts';
import type { SessionDocument } from '../../backend/contract/session.ts';
import { ExpoPushSender, isExpoPushToken, type ExpoPushClient, type PushTokenStore } from '../../backend/senders/expoPush.ts';
import { statusMessage } from '../../backend/senders/push.ts';
import { COLLECTIONS } from './backend.ts';
import { key } from './keys.ts';

export const PUSH_TOKENS = 'backendPushTokens';
export const PUSH_RECEIPTS = 'backendPushReceipts';
const TOPIC = /^[A-Za-z0-9_.:~-]{1,128}$/;
const MAX_TOPICS_PER_TOKEN = 64;

export type Registered = { ok: true } | { ok: false; code: 'invalid-argument' | 'permission-denied' | 'resource-exhausted'; message: string };

export async function registerPush(db: Firestore, uid: string, data: unknown, brandTopics: readonly string[]): Promise<Registered> {
  const body = (data ?? {}) as Record<string, unknown>;
  const token = str(body.token);
  const platform = body.platform;
  const topic = str(body.topic);
  if (!token || !isExpoPushToken(token)) return { ok: false, code: 'invalid-argument', message: 'token is not valid' };
  if (platform !== 'ios' && platform !== 'android') return { ok: false, code: 'invalid-argument', message: 'platform is not valid' };
  if (!topic || !TOPIC.test(topic)) return { ok: false, code: 'invalid-argument', message: 'topic is not valid' };
  if (!brandTopics.includes(topic)) {
    // An order's status goes only to the identity that opened its session.
    const session = str(body.session);
    if (!session || session.includes('/')) return { ok: false, code: 'permission-denied', message: 'not allowed for this client' };
    const [state, doc] = await Promise.all([db.doc(`${COLLECTIONS.sessions}/${session}`).get(), db.doc(`orders/${session}`).get()]);
    const orderId = str((doc.get('order') as { id?: unknown } | undefined)?.id);
    if (state.get('owner') !== uid || orderId !== topic) return { ok: false, code: 'permission-denied', message: 'not allowed for this client' };
  }
  const ref = db.doc(`${PUSH_TOKENS}/${key(token)}`);
  const known = ((await ref.get()).get('topics') as string[] | undefined) ?? [];
  if (!known.includes(topic) && known.length >= MAX_TOPICS_PER_TOKEN) return { ok: false, code: 'resource-exhausted', message: 'too many topics for this device' };
  await ref.set({ token, platform, topics: FieldValue.arrayUnion(topic) }, { merge: true });
  return { ok: true };
}

export const firestorePushTokens = (db: Firestore): PushTokenStore => ({
  drop: async (token) => void (await db.doc(`${PUSH_TOKENS}/${key(token)}`).delete()),
});

/** Sends a paid session's new status to its order's tokens; answers how many the service took. */
export async function pushStatusChange(db: Firestore, before: SessionDocument | undefined, after: SessionDocument | undefined, client: ExpoPushClient): Promise<number> {
  const status = str(after?.status);
  const orderId = str(after?.order?.id);
  if (!after?.payment || !status || !orderId || status === str(before?.status)) return 0;
  const message = statusMessage(orderId, status);
  if (!message) return 0;
  const devices = await db.collection(PUSH_TOKENS).where('topics', 'array-contains', orderId).get();
  const sender = new ExpoPushSender(client, firestorePushTokens(db));
  const sent = await sender.sendAll(
    devices.docs.map((device) => ({ ...message, token: String(device.get('token')), platform: device.get('platform') === 'android' ? 'android' : 'ios' })),
  );
  const batch = db.batch();
  for (const [id, token] of sender.awaitingReceipts()) batch.set(db.doc(`${PUSH_RECEIPTS}/${key(id)}`), { id, token });
  await batch.commit();
  return sent;
}

/** Reads the receipts kept by earlier sends; those read are forgotten, tokens Expo no longer knows are dropped. */
export async function readPushReceipts(db: Firestore, client: ExpoPushClient, log?: (line: string) => void): Promise<number> {
  const kept = await db.collection(PUSH_RECEIPTS).limit(1000).get();
  if (kept.empty) return 0;
  const sender = new ExpoPushSender(client, firestorePushTokens(db), log);
  sender.expectReceipts(kept.docs.map((doc) => [String(doc.get('id')), String(doc.get('token'))] as [string, string]));
  await sender.checkReceipts();
  const left = new Set(sender.awaitingReceipts().map(([id]) => id));
  const batch = db.batch();
  for (const doc of kept.docs) if (!left.has(String(doc.get('id')))) batch.delete(doc.ref);
  await batch.commit();
  return kept.size - left.size;
}
