/**
 * The deployed functions: the order backend triggered by each new operation, Square's event
 * notifications, the tracking page, the Instagram feed, signing out (the caller's proved phone
 * is forgotten), the live-status clock, and the texts: each new outbox document sent through
 * Twilio, and the replies to the brand's number (STOP, START).
 */
import { initializeApp, getApps } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/https';
import { onSchedule } from 'firebase-functions/scheduler';
import { BRAND_SENDS_PER_HOUR, PhoneVerifier } from '../../backend/core/verification.ts';
import type { OrderGateway } from '../../backend/gateways/gateway.ts';
import { advanceStatuses, type BackendDeps, type CatalogSource } from './backend.ts';
import { catalogSource, httpReader } from './catalogs.ts';
import { firestoreGatewayHost, runSession } from './gateway.ts';
import { gatewayEventResponse, trackingResponse } from './http.ts';
import { gatewayFromSettings } from './settings.ts';
import { instagramPosts as answerInstagram } from './instagram.ts';
import { forgetVerifiedPhone } from './signOut.ts';
import { deliverText, receiveText } from './texts.ts';
import { pushStatusChange, readPushReceipts, registerPush as register } from './push.ts';
import { EXPO_PUSH_URL as EXPO_SERVICE, expoPushClient, type ExpoPushClient } from '../../backend/senders/expoPush.ts';
import type { SessionDocument } from '../../backend/contract/session.ts';
import { twilioProvider } from '../../backend/senders/twilioSms.ts';

/** Bucket holding the published catalog; empty: the project's default bucket. */
const CATALOG_BUCKET = defineString('CATALOG_BUCKET', { default: '' });
/** The catalog bucket's public address, when it is to be read over HTTP rather than through Storage. */
const CATALOG_URL = defineString('CATALOG_URL', { default: '' });
/** Address the session's tracking link starts with. */
const TRACKING_BASE_URL = defineString('TRACKING_BASE_URL', { default: '' });
/** Texts the brand may send in an hour, whatever the number of identities asking. */
const SMS_SENDS_PER_HOUR = defineInt('SMS_SENDS_PER_HOUR', { default: BRAND_SENDS_PER_HOUR });
const INSTAGRAM_API_URL = defineString('INSTAGRAM_API_URL', { default: 'https://graph.instagram.com' });
/** "local" (orders stay in this backend) or "square". */
const ORDER_GATEWAY = defineString('ORDER_GATEWAY', { default: 'local' });
const SQUARE_ENVIRONMENT = defineString('SQUARE_ENVIRONMENT', { default: 'sandbox' });
/** Square at another address (a stand-in); empty for Square itself. */
const SQUARE_BASE_URL = defineString('SQUARE_BASE_URL', { default: '' });
/** The exact URL of squareWebhook that Square's subscription posts to; its signature covers it. */
const SQUARE_WEBHOOK_URL = defineString('SQUARE_WEBHOOK_URL', { default: '' });
const SQUARE_ACCESS_TOKEN = defineSecret('SQUARE_ACCESS_TOKEN');
const SQUARE_WEBHOOK_SIGNATURE_KEY = defineSecret('SQUARE_WEBHOOK_SIGNATURE_KEY');
const SQUARE_SECRETS = [SQUARE_ACCESS_TOKEN, SQUARE_WEBHOOK_SIGNATURE_KEY];
/** The brand's name in its texts. */
const BRAND_NAME = defineString('BRAND_NAME', { default: 'Tavelin' });
/** The brand's number (E.164) or messaging service SID; empty: texts stay in the outbox. */
const TWILIO_FROM = defineString('TWILIO_FROM', { default: '' });
/** The exact address the number's incoming-message webhook posts to (its signature covers it). */
const SMS_INBOUND_URL = defineString('SMS_INBOUND_URL', { default: '' });
const TWILIO_ACCOUNT_SID = defineSecret('TWILIO_ACCOUNT_SID');
const TWILIO_AUTH_TOKEN = defineSecret('TWILIO_AUTH_TOKEN');
/** Expo's push service, or a stand-in. */
const EXPO_PUSH_URL = defineString('EXPO_PUSH_URL', { default: EXPO_SERVICE });
/** Topics anyone may register for: the brand's merchant ids, comma-separated. */
const BRAND_TOPICS = defineString('BRAND_TOPICS', { default: '' });
/** Expo access token, when the project's enhanced push security is on; "none" when it is off. */
const EXPO_ACCESS_TOKEN = defineSecret('EXPO_ACCESS_TOKEN');

let push: Promise<ExpoPushClient> | undefined;
function pushClient(): Promise<ExpoPushClient> {
  const accessToken = EXPO_ACCESS_TOKEN.value();
  push ??= expoPushClient({ url: EXPO_PUSH_URL.value(), ...(accessToken && accessToken !== 'none' ? { accessToken } : {}) });
  return push;
}

let db: Firestore | undefined;
let catalogs: CatalogSource | undefined;

function firestore(): Firestore {
  if (!db) {
    // Another app may exist already (the emulator's runtime makes one of its own); this one is the default.
    if (!getApps().some((app) => app.name === '[DEFAULT]')) initializeApp();
    db = getFirestore();
  }
  return db;
}

function catalog(): CatalogSource {
  if (!catalogs) {
    firestore();
    const url = CATALOG_URL.value();
    if (url) {
      catalogs = catalogSource(httpReader(url));
      return catalogs;
    }
    const name = CATALOG_BUCKET.value();
    const bucket = name ? getStorage().bucket(name) : getStorage().bucket();
    catalogs = catalogSource(async (objectPath) => {
      const file = bucket.file(objectPath);
      const [exists] = await file.exists();
      if (!exists) return null;
      const [contents] = await file.download();
      return contents.toString('utf8');
    });
  }
  return catalogs;
}

let gateway: { value: OrderGateway | undefined } | undefined;

/** The configured gateway, made once per instance (it keeps each session's Square work in order). */
function orderGateway(): OrderGateway | undefined {
  if (!gateway) {
    const made = gatewayFromSettings({
      gateway: ORDER_GATEWAY.value(),
      // Secrets are read only where a gateway is configured, and never leave this process.
      accessToken: ORDER_GATEWAY.value() === 'square' ? SQUARE_ACCESS_TOKEN.value() : '',
      environment: SQUARE_ENVIRONMENT.value(),
      baseUrl: SQUARE_BASE_URL.value(),
      signatureKey: ORDER_GATEWAY.value() === 'square' ? SQUARE_WEBHOOK_SIGNATURE_KEY.value() : '',
      notificationUrl: SQUARE_WEBHOOK_URL.value(),
    });
    made?.start(firestoreGatewayHost(firestore(), { brand: BRAND_NAME.value() }));
    gateway = { value: made };
  }
  return gateway.value;
}

// Retried on failure: a run that lost its transaction to another applies nothing twice, and a
// PAY's charge outcome is stored before the PAY is recorded, so nothing is charged twice.
export const applyOperations = onDocumentCreated({ document: 'orders/{vexaId}/operations/{operationId}', retry: true, secrets: SQUARE_SECRETS }, async (event) => {
  const made = orderGateway();
  const deps: BackendDeps = {
    catalogs: catalog(),
    baseUrl: TRACKING_BASE_URL.value(),
    brand: BRAND_NAME.value(),
    // Codes are kept in Firestore and their texts go to the outbox collection, in the same transaction.
    verifier: (store, sender) =>
      new PhoneVerifier(store, sender, { sendsPerHour: SMS_SENDS_PER_HOUR.value(), onBudgetSpent: (line) => console.warn(line) }),
    ...(made ? { gateway: made } : {}),
  };
  await runSession(firestore(), event.params.vexaId, deps);
});

/** Square's event notifications (order and payment updates): the URL of SQUARE_WEBHOOK_URL. */
export const squareWebhook = onRequest({ secrets: SQUARE_SECRETS }, async (request, response) => {
  const answer = await gatewayEventResponse(orderGateway(), request.method, request.rawBody, request.headers);
  response.status(answer.status).json(answer.body);
});

/** The page a delivery's tracking link opens: TRACKING_BASE_URL/track/{token}. */
export const trackOrder = onRequest(async (request, response) => {
  const answer = await trackingResponse(firestore(), request.path);
  response.status(answer.status).set(answer.headers).send(answer.body);
});

export const instagramPosts = onRequest({ cors: true }, async (request, response) => {
  const answer = await answerInstagram(request.method, request.body, { db: firestore(), apiUrl: INSTAGRAM_API_URL.value() });
  response.status(answer.status).json(answer.body);
});

// Called by the app as it signs out, with its ID token: the caller's own record only.
export const signOut = onCall(async (request) => {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in first.');
  await forgetVerifiedPhone(firestore(), uid);
  return { ok: true };
});

export const advanceOrderStatus = onSchedule('every 1 minutes', async () => {
  await advanceStatuses(firestore(), new Date(), { brand: BRAND_NAME.value() });
});

export const sendText = onDocumentCreated({ document: 'backendSmsOutbox/{textId}', secrets: [TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN] }, async (event) => {
  const from = TWILIO_FROM.value();
  const accountSid = TWILIO_ACCOUNT_SID.value();
  const authToken = TWILIO_AUTH_TOKEN.value();
  if (!from || !accountSid || !authToken) return;
  await deliverText(firestore(), event.params.textId, twilioProvider({ accountSid, authToken, from }));
});

export const smsInbound = onRequest({ secrets: [TWILIO_AUTH_TOKEN] }, async (request, response) => {
  const url = SMS_INBOUND_URL.value();
  if (request.method !== 'POST' || !url) {
    response.status(404).send('');
    return;
  }
  const form = Object.fromEntries(Object.entries((request.body ?? {}) as Record<string, unknown>).map(([name, value]) => [name, String(value)]));
  const status = await receiveText(firestore(), { form, signature: request.get('x-twilio-signature') }, { url, authToken: TWILIO_AUTH_TOKEN.value() });
  // Twilio answers STOP and START itself; the reply carries nothing.
  response.status(status).type('text/xml').send('<?xml version="1.0" encoding="UTF-8"?><Response></Response>');
});

// Called by a phone with its ID token: its Expo push token for an order it opened, or for the brand.
export const registerPush = onCall(async (request) => {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in first.');
  const brandTopics = BRAND_TOPICS.value().split(',').map((topic) => topic.trim()).filter(Boolean);
  const answer = await register(firestore(), uid, request.data, brandTopics);
  if (!answer.ok) throw new HttpsError(answer.code, answer.message);
  return { ok: true };
});

export const pushOrderStatus = onDocumentUpdated({ document: 'orders/{vexaId}', secrets: [EXPO_ACCESS_TOKEN] }, async (event) => {
  const before = event.data?.before.data() as SessionDocument | undefined;
  const after = event.data?.after.data() as SessionDocument | undefined;
  await pushStatusChange(firestore(), before, after, await pushClient());
});

export const pushReceipts = onSchedule({ schedule: 'every 15 minutes', secrets: [EXPO_ACCESS_TOKEN] }, async () => {
  await readPushReceipts(firestore(), await pushClient());
});
