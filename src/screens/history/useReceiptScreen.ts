/*
 * Loads one past-order receipt by its id and reduces the read to a status and a receipt. The
 * answer is stored with the key it was read for, which is how a render tells it from another id's.
 */
import { useEffect, useState } from 'react';
import { useDatabase } from '../../session/database/DatabaseProvider';
import { readReceipt, type Receipt } from './receipt';

export type ReceiptStatus = 'loading' | 'missing' | 'loaded';

/** Reads the receipt kept in the past-order record `beans/{id}`. */
export function useReceiptScreen(id: unknown): { status: ReceiptStatus; receipt: Receipt | null } {
  const database = useDatabase();
  // An id such as 'a/b' becomes '' and ends as 'missing' without a read, since a slash would
  // change the document path.
  const key = typeof id === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(id) ? id : '';
  const [state, setState] = useState<{ key: string; receipt: Receipt | null; done: boolean }>({ key: '', receipt: null, done: false });

  useEffect(() => {
    if (key === '') return undefined;
    let current = true;
    database
      .get(`beans/${key}`)
      .then((snapshot) => {
        if (current) setState({ key, receipt: snapshot.exists ? readReceipt(snapshot.data()) : null, done: true });
      })
      // Refused or unreachable: the guest is told the receipt is not available.
      .catch(() => {
        if (current) setState({ key, receipt: null, done: true });
      });
    return () => {
      current = false;
    };
  }, [database, key]);

  if (key === '') return { status: 'missing', receipt: null };
  // When the id changes, state holds the former key until the new read ends, so the old receipt is
  // not shown under the new id.
  if (state.key !== key || !state.done) return { status: 'loading', receipt: null };
  return state.receipt ? { status: 'loaded', receipt: state.receipt } : { status: 'missing', receipt: null };
}
