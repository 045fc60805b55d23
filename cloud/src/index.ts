/**
 * The deployed functions: the order backend triggered by each new operation, the Instagram
 * feed, the live-status clock, and the texts: each new outbox document sent through Twilio, and
 * the replies to the brand's number (STOP, START).
 */
import { initializeApp, getApps } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/firestore';
import { onRequest } from 'firebase-functions/https';
import { onSchedule } from 'firebase-functions/scheduler';
import { PhoneVerifier } from '../../backend/core/verification.ts';
import { advanceStatuses, processSession, type BackendDeps, type CatalogSource } from './backend.ts';
import { catalogSource } from './catalogs.ts';
import { instagramPosts as answerInstagram } from './instagram.ts';
import { deliverText, receiveText } from './texts.ts';
import { twilioProvider } from '../../backend/senders/twilioSms.ts';

/** Bucket holding the published catalog; empty: the project's default bucket. */
const CATALOG_BUCKET = defineString('CATALOG_BUCKET', { default: '' });
/** Address the session's tracking link starts with. */
const TRACKING_BASE_URL = defineString('TRACKING_BASE_URL', { default: '' });
const INSTAGRAM_API_URL = defineString('INSTAGRAM_API_URL', { default: 'https://graph.instagram.com' });
/** The brand's name in its texts. */
const BRAND_NAME = defineString('BRAND_NAME', { default: 'Tavelin' });
/** The brand's number (E.164) or messaging service SID; empty: texts stay in the outbox. */
const TWILIO_FROM = defineString('TWILIO_FROM', { default: '' });
/** The exact address the number's incoming-message webhook posts to (its signature covers it). */
const SMS_INBOUND_URL = defineString('SMS_INBOUND_URL', { default: '' });
const TWILIO_ACCOUNT_SID = defineSecret('TWILIO_ACCOUNT_SID');
const TWILIO_AUTH_TOKEN = defineSecret('TWILIO_AUTH_TOKEN');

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

// Retried on failure: a run that lost its transaction to another applies nothing twice.
export const applyOperations = onDocumentCreated({ document: 'orders/{vexaId}/operations/{operationId}', retry: true }, async (event) => {
  const deps: BackendDeps = {
    catalogs: catalog(),
    baseUrl: TRACKING_BASE_URL.value(),
    brand: BRAND_NAME.value(),
    // Codes are kept in Firestore and their texts go to the outbox collection, in the same transaction.
    verifier: (store, sender) => new PhoneVerifier(store, sender),
  };
  await processSession(firestore(), event.params.vexaId, deps);
});

export const instagramPosts = onRequest({ cors: true }, async (request, response) => {
  const answer = await answerInstagram(request.method, request.body, { db: firestore(), apiUrl: INSTAGRAM_API_URL.value() });
  response.status(answer.status).json(answer.body);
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
