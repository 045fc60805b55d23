/** What the HTTPS functions answer, apart from the Functions runtime so the suites call it directly. */
import type { Firestore } from 'firebase-admin/firestore';
import type { SessionDocument } from '../../backend/contract/session.ts';
import type { NotificationAnswer, OrderGateway } from '../../backend/gateways/gateway.ts';
import { str } from '../../backend/core/read.ts';
import { trackingAnswer } from '../../backend/tracking/page.ts';
import { trackingPath } from './backend.ts';

/** A token as the backend makes them. */
const TOKEN = /^[A-Za-z0-9_-]{1,200}$/;

/** The tracking page for the token that ends the request's path (…/track/{token}). */
export async function trackingResponse(db: Firestore, requestPath: string): Promise<ReturnType<typeof trackingAnswer>> {
  let token: string | undefined;
  try {
    token = decodeURIComponent(requestPath.split('/').filter(Boolean).pop() ?? '');
  } catch {
    token = undefined;
  }
  if (!token || !TOKEN.test(token)) return trackingAnswer(undefined);
  const session = str((await db.doc(trackingPath(token)).get()).get('session'));
  const snapshot = session ? await db.doc(`orders/${session}`).get() : undefined;
  return trackingAnswer(snapshot?.exists ? (snapshot.data() as SessionDocument) : undefined);
}

/** An event Square posted: only POST, handed to the gateway with its exact bytes; answered once its work is done. */
export async function gatewayEventResponse(
  gateway: OrderGateway | undefined,
  method: string,
  rawBody: Buffer | undefined,
  headers: Record<string, string | string[] | undefined>,
): Promise<NotificationAnswer> {
  if (method !== 'POST') return { status: 405, body: { error: 'POST only' } };
  if (!gateway?.notify) return { status: 404, body: { error: 'not found' } };
  const answer = await gateway.notify({ rawBody: rawBody?.toString('utf8') ?? '', headers });
  await gateway.idle?.();
  return answer;
}
