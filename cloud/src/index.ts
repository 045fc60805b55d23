/**
 * The deployed functions: the order backend triggered by each new operation, Square's event
 * notifications, the tracking page, the Instagram feed, signing out (the caller's proved phone
 * is forgotten), and the live-status clock.
 */
import { initializeApp, getApps } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/https';
import { onSchedule } from 'firebase-functions/scheduler';
import { BRAND_SENDS_PER_HOUR, PhoneVerifier } from '../../backend/core/verification.ts';
import type { OrderGateway } from '../../backend/gateways/gateway.ts';
import { advanceStatuses, type BackendDeps, type CatalogSource } from './backend.ts';
import { catalogSource } from './catalogs.ts';
import { firestoreGatewayHost, runSession } from './gateway.ts';
import { gatewayEventResponse, trackingResponse } from './http.ts';
import { gatewayFromSettings } from './settings.ts';
import { instagramPosts as answerInstagram } from './instagram.ts';
import { forgetVerifiedPhone } from './signOut.ts';

/** Bucket holding the published catalog; empty: the project's default bucket. */
const CATALOG_BUCKET = defineString('CATALOG_BUCKET', { default: '' });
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

let db: Firestore | undefined;
let catalogs: CatalogSource | undefined;

function firestore(): Firestore {
  if (!db) {
    if (getApps().length === 0) initializeApp();
    db = getFirestore();
  }
  return db;
}

function catalog(): CatalogSource {
  if (!catalogs) {
    firestore();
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
    made?.start(firestoreGatewayHost(firestore()));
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
  await advanceStatuses(firestore());
});
