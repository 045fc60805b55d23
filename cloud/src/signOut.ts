/**
 * Signing out in the cloud: the identity's proved phone (`users/{uid}`, which the rules read to
 * grant that phone's past orders) is deleted by the backend, since clients may not write it. The
 * anonymous ID token lives out its hour after the app drops it; without the record it is
 * granted nothing of the phone's.
 */
import type { Firestore } from 'firebase-admin/firestore';

export async function forgetVerifiedPhone(db: Firestore, uid: string): Promise<void> {
  await db.doc(`users/${uid}`).delete();
}
