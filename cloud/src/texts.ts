/**
 * Texts in the cloud. The backend writes each text as a `{ to, body }` document of the outbox
 * collection, in the transaction that decided it (a code with its record, the confirmation with
 * the payment, "your order is ready" with the status); `deliverText`, run by a trigger on each new
 * document, hands it to the SMS provider once and records the outcome on the document, which
 * stays the record. Phones that replied STOP are kept in a backend-only collection and get
 * nothing until they reply START. Without a provider the documents stay as they are.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { SmsRefused, replyIntent, type SmsProvider } from '../../backend/senders/sms.ts';
import { fromTwilio } from '../../backend/senders/twilioSms.ts';
import { key } from './keys.ts';
import { VERIFICATION_COLLECTIONS } from './verification.ts';

export const OPT_OUTS = 'backendSmsOptOuts';

type Delivery = { status: 'sent'; providerId: string } | { status: 'failed' | 'opted-out'; error: string } | { status: 'skipped' };

/** Sends the outbox document `id` if no run has taken it yet; answers what became of it. */
export async function deliverText(db: Firestore, id: string, provider: SmsProvider, now: () => Date = () => new Date()): Promise<Delivery> {
  const ref = db.doc(`${VERIFICATION_COLLECTIONS.outbox}/${id}`);
  // Claimed in a transaction: a redelivered trigger finds it taken and sends nothing twice.
  const claimed = await db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    const data = snapshot.data();
    if (!snapshot.exists || data?.status !== undefined || typeof data?.to !== 'string' || typeof data?.body !== 'string') return undefined;
    const optedOut = (await tx.get(db.doc(`${OPT_OUTS}/${key(data.to)}`))).exists;
    tx.update(ref, optedOut ? { status: 'opted-out', error: 'the phone replied STOP', at: now().toISOString() } : { status: 'sending', at: now().toISOString() });
    return optedOut ? null : { to: data.to, body: data.body };
  });
  if (claimed === undefined) return { status: 'skipped' };
  if (claimed === null) return { status: 'opted-out', error: 'the phone replied STOP' };
  try {
    const { id: providerId } = await provider.send(claimed.to, claimed.body);
    await ref.update({ status: 'sent', providerId, at: now().toISOString() });
    return { status: 'sent', providerId };
  } catch (error) {
    const refused = error instanceof SmsRefused ? error : undefined;
    const status = refused?.optedOut ? 'opted-out' : 'failed';
    const reason = refused ? `${refused.code}: ${refused.message}` : 'the provider could not be reached';
    await ref.update({ status, error: reason, at: now().toISOString() });
    if (refused?.optedOut) await db.doc(`${OPT_OUTS}/${key(claimed.to)}`).set({ phone: claimed.to, at: now().toISOString() });
    return { status, error: reason };
  }
}

/** A reply to the brand's number, as the provider posts it; only a request it signed counts. */
export async function receiveText(
  db: Firestore,
  request: { form: Record<string, string>; signature: string | undefined },
  inbound: { url: string; authToken: string },
  now: () => Date = () => new Date(),
): Promise<number> {
  if (!fromTwilio(inbound.authToken, request.signature, inbound.url, request.form)) return 403;
  const from = request.form.From ?? '';
  const intent = replyIntent(request.form.Body ?? '');
  if (from && intent === 'stop') await db.doc(`${OPT_OUTS}/${key(from)}`).set({ phone: from, at: now().toISOString() });
  if (from && intent === 'start') await db.doc(`${OPT_OUTS}/${key(from)}`).delete();
  return 200;
}
