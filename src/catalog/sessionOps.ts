/*
 * Gathers the session functions the startup calls behind one interface and provides the
 * implementation backed by the food-data, log and protocol modules. Creator results are typed
 * `unknown`, so the startup can hand plain actions and thunks alike to its dispatch, and tests can
 * substitute creators that return plain objects. Entries with a wrapper adapt loosely typed or
 * absent arguments to what the real creators accept.
 */
import {
  addVexaOperation,
  cartListener,
  resetVexaId,
  setCurrency,
  setCurrentMerchant,
  setLocationId,
  setLoyalty,
  setMasterMerchant,
  setOrderAheadTimes,
  setOrderAt,
  setOrderFulfillmentType,
  setVexaId,
  startOrderListener,
} from '../session/fooddata/actions';
import { logError } from '../session/log';
import { generateId } from '../session/protocol';
import type { DocumentDatabase, DocumentSnapshot, Unsubscribe } from '../session/database/types';
import type { OpenSessionItem } from '../../backend/contract/session';

/** The food-data creators and protocol functions the startup uses. */
export interface SessionOps {
  setMasterMerchant(merchantId: string): unknown;
  setCurrentMerchant(merchantId: string): unknown;
  resetVexaId(): unknown;
  setLocationId(locationId: string): unknown;
  setCurrency(currency: { id?: string; country?: string }): unknown;
  setOrderAheadTimes(periods: unknown[], timeZone?: string, openOnly?: boolean): unknown;
  setOrderFulfillmentType(type: null): unknown;
  setOrderAt(orderAt: null): unknown;
  setLoyalty(loyalty: unknown): unknown;
  setVexaId(vexaId: string): unknown;
  cartListener(snapshot: DocumentSnapshot): unknown;
  addVexaOperation(database: DocumentDatabase, locationId: string, item: OpenSessionItem): unknown;
  generateId(): string;
  /**
   * May return null in place of an unsubscribe function, so a caller must check before calling the
   * result.
   */
  startOrderListener(
    database: DocumentDatabase,
    vexaId: string,
    onSnapshot: (snapshot: DocumentSnapshot) => unknown,
    onError: (error: unknown) => void,
  ): Unsubscribe | null;
  logError(error?: unknown): void;
}

/** The real food-data creators and protocol functions behind the startup's steps. */
export const sessionOps: SessionOps = {
  setMasterMerchant,
  setCurrentMerchant,
  resetVexaId,
  setLocationId,
  // Absent members get explicit fallbacks: `{ id: 'USD' }` is passed on as `{ id: 'USD', country:
  // null }`.
  setCurrency: (currency) => setCurrency({ id: currency.id ?? '', country: currency.country ?? null }),
  // The cast satisfies the compiler only; the entries of `periods` are not checked at run time.
  setOrderAheadTimes: (periods, timeZone, openOnly) => setOrderAheadTimes(periods as Parameters<typeof setOrderAheadTimes>[0], timeZone, openOnly),
  setOrderFulfillmentType,
  setOrderAt,
  // Undefined becomes null, so a store without a programme passes an explicit "none".
  setLoyalty: (loyalty) => setLoyalty((loyalty ?? null) as Parameters<typeof setLoyalty>[0]),
  setVexaId,
  cartListener,
  addVexaOperation,
  generateId: () => generateId(),
  startOrderListener: (database, vexaId, onSnapshot, onError) => startOrderListener(database, vexaId, onSnapshot, onError),
  logError,
};
