/**
 * The deployed functions: the order backend triggered by each new operation, the Instagram
 * feed, and the live-status clock.
 */
import { initializeApp, getApps } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { defineString } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/firestore';
import { onRequest } from 'firebase-functions/https';
import { onSchedule } from 'firebase-functions/scheduler';
import { PhoneVerifier } from '../../backend/core/verification.ts';
import { advanceStatuses, processSession, type BackendDeps, type CatalogSource } from './backend.ts';
import { catalogSource } from './catalogs.ts';
import { instagramPosts as answerInstagram } from './instagram.ts';

/** Bucket holding the published catalog; empty: the project's default bucket. */
const CATALOG_BUCKET = defineString('CATALOG_BUCKET', { default: '' });
/** Address the session's tracking link starts with. */
const TRACKING_BASE_URL = defineString('TRACKING_BASE_URL', { default: '' });
const INSTAGRAM_API_URL = defineString('INSTAGRAM_API_URL', { default: 'https://graph.instagram.com' });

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
  await advanceStatuses(firestore());
});
