/**
 * Signing out in the cloud: once the backend has forgotten the identity's proved phone, the same
 * (still valid) ID token no longer reaches that phone's past orders.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Firestore } from 'firebase-admin/firestore';
import type { FirestoreDatabase } from '../../src/session/database/firestore';
import { forgetVerifiedPhone } from '../src/signOut';
import { adminDatabase, appDatabase, closeAdmins, useRules } from './support';

const PROJECT = 'sign-out';
const RULES = fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');
let admin: Firestore;
let app: FirestoreDatabase;

beforeAll(async () => {
  // The project's real rules are loaded here, as it is they that must refuse the reads after the
  // sign-out.
  await useRules(PROJECT, RULES);
  admin = adminDatabase(PROJECT);
  await admin.doc('users/ada').set({ prefix: '+1', mobile: '5550001', phone: '+15550001' });
  // The past order has no uid, so the prefix and mobile shared with `users/ada` are its only link
  // to Ada.
  await admin.doc('beans/s-old').set({ createdAt: '2026-01-01T00:00:00.000Z', connectAccountData: { prefix: '+1', mobile: '5550001', name: 'Ada' } });
  // Opened once and used before and after the sign-out, so the identity stays the same throughout.
  app = appDatabase(PROJECT, 'ada');
});

afterAll(async () => {
  await app.close();
  await closeAdmins();
});

it("leaves the signed-out identity's token no grant to the phone's past orders", async () => {
  // Must succeed first; otherwise the refusals below could have another cause than the forgotten
  // phone.
  expect((await app.query('beans', 'connectAccountData.mobile', '5550001', 10)).map((doc) => doc.id)).toEqual(['s-old']);
  await forgetVerifiedPhone(admin, 'ada');
  // Query and single read are both tried, since rules can grant the two separately.
  await expect(app.query('beans', 'connectAccountData.mobile', '5550001', 10)).rejects.toThrow();
  await expect(app.get('beans/s-old')).rejects.toThrow();
  expect((await admin.doc('users/ada').get()).exists).toBe(false);
});
