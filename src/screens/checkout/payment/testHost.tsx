/*
 * Test support for the pay pieces: a seeded store state, a host standing in for the checkout, and
 * a fake backend, all tied to one session over an in-memory database. The host writes each charge
 * as an operation under that session. The fake backend hears of it, changes its session document
 * and writes that back, and the order listener dispatches the snapshot into the store, where the
 * code under test sees the answer. The state and the database paths must use the same session id,
 * or the answers never meet the charges.
 */
import React from 'react';
import type { AppStore, RootState } from '../../../app/store';
import type { MemoryDatabase } from '../../../session/database/memory';
import type { JsonRecord } from '../../../session/database/types';
import { initialState, type FoodDataState } from '../../../session/fooddata/state';
import { addVexaOperation, cartListener, startOrderListener } from '../../../session/protocol';
import type { OperationItem, PayItem } from '../../../../backend/contract/session';
import type { PayHost } from './payHost';

export const LOCATION = 'L1';
export const SESSION = 'session-1';

/**
 * Overrides are spread last, so a test can replace a default such as currentMerchant. The spread
 * is shallow: an appSettings override replaces the whole object, locations included.
 */
export function checkoutState(fooddata: Partial<FoodDataState> = {}): Partial<RootState> {
  return {
    fooddata: {
      ...initialState,
      appSettings: { general: { appName: 'Tavelin' }, locations: [{ id: LOCATION, currency: 'USD', country: 'US' }] },
      locationId: LOCATION,
      vexaId: SESSION,
      masterMerchant: 'M1',
      currentMerchant: 'M1',
      ...fooddata,
    },
  } as Partial<RootState>;
}

export interface HostOptions {
  amountDue?: number;
  tip?: number;
  zeroDue?: boolean;
  payBlocked?: boolean;
  open?: boolean;
}

/**
 * The part of the checkout the pay pieces rely on, built over a real store: `sendPay` writes a
 * PAY operation with the host's amounts, as the checkout does.
 */
export function makeHost(store: AppStore, database: MemoryDatabase, options: HostOptions = {}): PayHost & { guardCalls: number } {
  const amountDue = options.amountDue ?? 2000;
  // Held in a variable so the methods reach it by name, not through `this`; they keep working when
  // a caller detaches them.
  const host = {
    guardCalls: 0,
    totals: { amountDue, tip: options.tip ?? 0, total: amountDue + (options.tip ?? 0), zeroDue: options.zeroDue ?? false },
    currencyCode: 'USD',
    moneyFormat: { currency: 'USD', locale: 'en-US' },
    fulfillmentType: 'pickup',
    building: false,
    payBlocked: options.payBlocked ?? false,
    // Counts its calls so that a test can tell whether a flow asked the guard, and how often.
    guard() {
      host.guardCalls += 1;
      return options.open ?? true;
    },
    setTip(amount: number) {
      // Replaces totals rather than changing it in place, and recomputes total from the amount
      // due: 2000 with a tip of 300 gives 2300, and a later tip of 0 gives 2000 again.
      host.totals = { ...host.totals, tip: amount, total: host.totals.amountDue + amount };
    },
    sendPay(fields: Parameters<PayHost['sendPay']>[0]) {
      // The amount leaves the tip out, which travels in its own field: 2000 due with a 300 tip
      // sends 2000 and 300, not 2300. No tip is sent as a plain 0 rather than a money object.
      const item = {
        type: 3,
        is_app: true,
        amount_money: { amount: host.totals.amountDue, currency: 'USD' },
        tip: host.totals.tip === 0 ? 0 : { amount: host.totals.tip, currency: 'USD' },
        ...fields,
      } as unknown as PayItem;
      return store.dispatch(addVexaOperation(database, LOCATION, item));
    },
    send(item: OperationItem) {
      return store.dispatch(addVexaOperation(database, LOCATION, item));
    },
  };
  return host;
}

/** The operations written so far under the test session, oldest first. */
export function operations(database: MemoryDatabase): JsonRecord[] {
  return database
    .list(`orders/${SESSION}/operations`)
    .map((doc) => doc.data as JsonRecord)
    .sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
}

export const itemsOf = (database: MemoryDatabase, type: number): JsonRecord[] =>
  operations(database)
    .map((record) => record.item as JsonRecord)
    .filter((item) => item.type === type);

export const Nothing = (): React.JSX.Element | null => null;

/**
 * Listens to the test session and plays the backend: every operation is acknowledged, a PAY
 * with "cnon:card-nonce-ok" or a saved card is paid, any other source gets a decline under
 * the charge's time. `hold` keeps operations unanswered until `release`.
 */
export function playBackend(
  store: AppStore,
  database: MemoryDatabase,
  extra: (item: JsonRecord, doc: JsonRecord) => void = () => {},
  initial: JsonRecord = {},
) {
  // One document is kept and changed for the whole test, so answers add up: done grows, and
  // earlier payment errors stay beside new ones.
  const doc: JsonRecord = { done: [], ...initial };
  let held: Array<() => void> | null = null;
  // Writes a shallow copy, so top-level keys set on doc later reach the database only with the
  // next write.
  const write = () => void database.set(`orders/${SESSION}`, { ...doc });
  const stopAdd = database.onAdd(`orders/${SESSION}/operations`, (_collection, _id, record) => {
    const item = record.item as JsonRecord;
    const createdAt = String(record.createdAt);
    // The order matters: the answer and then `extra` change doc first, and a single write
    // publishes both, so the store gets them in one snapshot.
    const answer = () => {
      (doc.done as string[]).push(createdAt);
      if (item.type === 3) {
        const source = item.source_id;
        if (source === 'cnon:card-nonce-ok' || source === 0 || (typeof source === 'string' && source.startsWith('ccof:'))) {
          doc.payment = { id: 'P1', operation_created_at: createdAt };
        } else {
          // Errors are keyed by the charge's creation time, the key under which chargeAnswered
          // looks them up.
          doc.payment_errors = { ...(doc.payment_errors as JsonRecord), [createdAt]: [{ code: 'GENERIC_DECLINE', detail: 'Card declined. Please try another card.' }] };
        }
      }
      extra(item, doc);
      write();
    };
    // Held answers are closures that have not run yet, so doc shows no trace of the operation
    // until release.
    if (held) held.push(answer);
    else answer();
  });
  startOrderListener(database, SESSION, (snapshot) => void store.dispatch(cartListener(snapshot)), () => {});
  // The first write comes after the listener is attached and carries `initial` into the session
  // document.
  write();
  return {
    doc,
    write,
    hold() {
      held = [];
    },
    release() {
      const answers = held ?? [];
      // Cleared before the answers run, so an operation added while they run is answered directly
      // instead of being queued on a list nobody reads again.
      held = null;
      answers.forEach((answer) => answer());
    },
    stop() {
      stopAdd();
    },
  };
}
