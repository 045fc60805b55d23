import type { Dispatch } from 'redux';
import { createAction, type Action } from '../app/actionTypes';
import type { DocumentDatabase, DocumentSnapshot, JsonRecord, Unsubscribe } from './database/types';
import { RESET, VEXAID, VEXAOPERATIONS, CARTITEM, NAME } from './fooddata/constants';
import { hasSession, initialState, type FoodDataState, type SessionId } from './fooddata/state';
import { isDevelopmentBuild, logData, logError, logStep } from './log';
import { randomBytes, randomLetters } from '../common/randomBytes';
import { tabs } from '../services/tabs';
import { OperationType, type CartRecord, type OperationItem, type OperationRecord } from '../../backend/contract/session';

/** What the store's thunk middleware hands every asynchronous action as its third argument. */
export interface ProtocolExtra {
  getDatabase?: () => DocumentDatabase;
}

type GetRoot = () => { readonly [NAME]?: FoodDataState } | undefined;
type Thunk<R> = (dispatch: Dispatch<Action>, getState?: GetRoot, extra?: ProtocolExtra) => Promise<R>;

/** Time text of an operation: ISO 8601 UTC with milliseconds. */
let lastOperationTime = 0;

/**
 * The time of a new operation, strictly later than the one before: the backend applies a
 * session's operations in createdAt order and the pending list is keyed by it, so two
 * operations written in the same millisecond (OPEN_SESSION and REORDER) must not share one.
 */
export const operationTime = (): string => {
  // Another tab of the same browser may have written later times already.
  lastOperationTime = tabs.claimOperationTime(Math.max(Date.now(), lastOperationTime + 1));
  return new Date(lastOperationTime).toISOString();
};

/**
 * The time in milliseconds, "-", then 28 random lower-case letters (over 130 bits), so a session
 * id cannot be guessed from the time it was opened.
 */
export const SESSION_ID_LETTERS = 28;

export function generateId(now: number = Date.now(), random: (count: number) => Uint8Array = randomBytes): string {
  return `${now}-${randomLetters(SESSION_ID_LETTERS, random)}`;
}

function sliceOf(getState: GetRoot | undefined): FoodDataState {
  try {
    return getState?.()?.[NAME] ?? initialState;
  } catch {
    return initialState;
  }
}

function databaseOf(given: DocumentDatabase | null | undefined, extra: ProtocolExtra | undefined): DocumentDatabase | null {
  if (given) return given;
  try {
    return extra?.getDatabase?.() ?? null;
  } catch {
    return null;
  }
}

/** Issues a write without waiting for it; neither a thrown error nor a rejection reaches the caller. */
function fireAndForget(write: () => Promise<unknown>): void {
  try {
    write().catch((error: unknown) => logError(error));
  } catch (error) {
    logError(error);
  }
}

/** Records go to the database as plain JSON: keys holding undefined are left out. */
function toJsonRecord(record: object): JsonRecord {
  return JSON.parse(JSON.stringify(record)) as JsonRecord;
}

/** The operation record for the state at the moment the operation is applied. */
export function buildOperationRecord(state: FoodDataState, locationId: string, item: OperationItem, createdAt: string): OperationRecord {
  const record: OperationRecord = {
    createdAt,
    merchantId: (state.currentMerchant || state.masterMerchant || '') as string,
    locationId,
    type: typeof item.type === 'number' ? item.type : 0,
    item,
  };
  if (typeof state.squareOrderId === 'string' && state.squareOrderId !== '') record.squareOrderId = state.squareOrderId;
  const loyalty = state.loyalty;
  if (loyalty && typeof loyalty === 'object' && loyalty.id) record.programId = loyalty.id;
  const account = state.account;
  const loyaltyAccount = account && typeof account === 'object' && typeof account.loyalty === 'object' ? account.loyalty : null;
  if (loyaltyAccount?.id) record.accountId = loyaltyAccount.id;
  if (loyaltyAccount?.customer_id) record.customerId = loyaltyAccount.customer_id;
  return record;
}

/**
 * Writes one operation of the open session and adds its time to the pending list. Resolves to
 * the operation time, which the sending screen keeps to find its errors. With no session open
 * the operation could never be acknowledged, so it is dropped rather than written under no id.
 */
export const addVexaOperation =
  (database: DocumentDatabase | null | undefined, locationId: string, item: OperationItem): Thunk<string> =>
  async (dispatch, getState, extra) => {
    const createdAt = operationTime();
    const state = sliceOf(getState);
    const vexaId = state.vexaId;
    const db = databaseOf(database, extra);
    if (!hasSession(vexaId) || !db) {
      logStep(hasSession(vexaId) ? '*** Error: no database, operation dropped' : '*** No session id, operation dropped');
      return createdAt;
    }
    const record = buildOperationRecord(state, locationId, item, createdAt);
    fireAndForget(() => db.add(`orders/${vexaId}/operations`, toJsonRecord(record)));
    dispatch(createAction(VEXAOPERATIONS.ADD, { database: db, locationId, item, createdAt }));
    return createdAt;
  };

/** Records the catalog id of an added item under the open session; the state does not change. */
export const addVexaCartItem =
  (database: DocumentDatabase | null | undefined, locationId: string, itemId: string): Thunk<string> =>
  async (dispatch, getState, extra) => {
    const createdAt = operationTime();
    const vexaId = sliceOf(getState).vexaId;
    const db = databaseOf(database, extra);
    if (!hasSession(vexaId) || !db) {
      logStep('*** No session, cart record dropped');
      return createdAt;
    }
    const record: CartRecord = { timestamp: createdAt, locationId, items: [itemId] };
    fireAndForget(() => db.set(`orders/${vexaId}/cart/${createdAt}`, toJsonRecord(record)));
    dispatch(createAction(CARTITEM.SET, { database: db, locationId, itemId, createdAt }));
    return createdAt;
  };

/** Merges a snapshot of the session document into the state. */
export const cartListener =
  (snapshot: DocumentSnapshot): Thunk<void> =>
  async (dispatch) => {
    logStep('*** vexa_operation_done called');
    dispatch(createAction(VEXAOPERATIONS.DONE, { doc: snapshot }));
    logStep('*** vexa_operation_done ended');
  };

/** Starts a new session id (or clears it with null / ""); the session's fields are reset. */
export const setVexaId =
  (vexaId: SessionId): Thunk<SessionId> =>
  async (dispatch) => {
    dispatch(createAction(VEXAID.SET, { vexaId }));
    return vexaId;
  };

export const resetVexaId = (): Thunk<SessionId> => setVexaId('');

/** Clears the order fields and the session id; later snapshots of the old session are ignored. */
export const resetOrder = (): Thunk<void> => async (dispatch) => {
  dispatch(createAction(RESET.SET, {}));
};

// The one live subscription of the app.
let current: { id: string; end: Unsubscribe } | null = null;

function endCurrent(): boolean {
  const previous = current;
  if (!previous) return false;
  current = null;
  try {
    const result: unknown = previous.end();
    logData('unsubscribed', result);
  } catch {
    logStep('error unsubscribing');
  }
  return true;
}

/**
 * Listens to orders/{vexaId}, ending the subscription before it first. Snapshots of a document
 * that does not exist yet are ignored. Returns the function that ends it, or null on failure.
 */
export function startOrderListener(
  database: DocumentDatabase,
  vexaId: string,
  onSnapshot: (snapshot: DocumentSnapshot) => unknown,
  onError: (error: Error) => void = logError,
): Unsubscribe | null {
  endCurrent();
  const handleError = (error: unknown) => {
    try {
      onError(error instanceof Error ? error : new Error(String(error)));
    } catch {
      // The caller's handler must not break the listener.
    }
  };
  try {
    if (!hasSession(vexaId)) throw new Error('no session id');
    const end = database.subscribe(
      `orders/${vexaId}`,
      (snapshot) => {
        void (async () => {
          try {
            // Parsing the data only to log it is wasted work outside development.
            if (isDevelopmentBuild()) logData('*** Snapshot', snapshot.exists ? snapshot.data() : undefined);
            if (snapshot.exists) await onSnapshot(snapshot);
          } catch (error) {
            logError(error);
          }
        })();
      },
      handleError,
    );
    const entry = {
      id: vexaId,
      end: () => {
        // Ending twice (the caller, then the next start) is harmless.
        if (current === entry) current = null;
        end();
      },
    };
    current = entry;
    return entry.end;
  } catch (error) {
    logStep(`*** ERROR listening to vexaId ${String(vexaId)}`);
    handleError(error);
    return null;
  }
}

/** Ends the current subscription, if any (sign-out). Answers whether one was running. */
export function stopOrderListener(): boolean {
  return endCurrent();
}

/**
 * Subscribes to the current session's document again, as a fresh start: an answer the old
 * subscription missed arrives now. The queued writes and the pending list are left as they are.
 */
export const listenAgain =
  (database: DocumentDatabase | null | undefined): Thunk<boolean> =>
  async (dispatch, getState, extra) => {
    const db = databaseOf(database, extra);
    const vexaId = sliceOf(getState).vexaId;
    if (!db || typeof vexaId !== 'string' || !hasSession(vexaId)) return false;
    return startOrderListener(db, vexaId, (snapshot) => dispatch(cartListener(snapshot) as never)) !== null;
  };

/** The session id the current subscription listens to, or null. */
export function listenedSessionId(): string | null {
  return current ? current.id : null;
}

/**
 * The opening sequence: new id, session reset, the live listener, then OPEN_SESSION (left out
 * when `open` is false, as the item detail does). Resolves to the new session id.
 */
export const openSession =
  (
    database: DocumentDatabase | null | undefined,
    locationId: string,
    options: { open?: boolean; mobile?: string; prefix?: string; onError?: (error: Error) => void } = {},
  ): Thunk<string> =>
  async (dispatch, getState, extra) => {
    const vexaId = generateId();
    const db = databaseOf(database, extra);
    await setVexaId(vexaId)(dispatch, getState, extra);
    if (db) {
      startOrderListener(db, vexaId, (snapshot) => cartListener(snapshot)(dispatch, getState, extra), options.onError ?? logError);
    }
    if (options.open !== false) {
      const item: OperationItem = { type: OperationType.OPEN_SESSION, createdAt: operationTime() };
      if (options.mobile !== undefined) item.mobile = options.mobile;
      if (options.prefix !== undefined) item.prefix = options.prefix;
      await addVexaOperation(db, locationId, item)(dispatch, getState, extra);
    }
    return vexaId;
  };
