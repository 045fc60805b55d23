import type { AppDispatch, RootState } from '../../app/store';
import { get } from '../../common/get';
import { getLoyalty } from '../../common/helpers';
import { zoneOf } from '../../common/storeTime';
import type { DocumentDatabase } from '../../session/database/types';
import {
  addVexaOperation,
  openSession,
  resetOrder,
  setCurrency,
  setCurrentMerchant,
  setLocationId,
  setLoyalty,
  setOrderAheadTimes,
} from '../../session/fooddata/actions';
import { getAppSettings } from '../../session/fooddata/selectors';
import { pastOrderStore, type PastOrder } from './pastOrders';

export type ReorderResult = { ok: true; vexaId: string; reorderedAt: string } | { ok: false; reason: 'store-gone' };

export interface ReorderEnv {
  dispatch: AppDispatch;
  getState: () => RootState;
  database: DocumentDatabase;
}

/**
 * Rebuilds a past order as a new order at its store: a new session, `OPEN_SESSION`, then
 * `REORDER` naming the record; the backend adds the lines. The store is looked up before
 * anything is reset, so a reorder at a store that no longer exists leaves the order alone.
 */
export async function reorderPastOrder(order: PastOrder, env: ReorderEnv): Promise<ReorderResult> {
  const { dispatch, getState, database } = env;
  const location = pastOrderStore(getState().fooddata.locations, order.locationId);
  if (!location) return { ok: false, reason: 'store-gone' };

  await dispatch(resetOrder());
  if (order.merchantId) await dispatch(setCurrentMerchant(order.merchantId));
  await dispatch(setLocationId(order.locationId));
  const periods = get<unknown>(location, 'business_hours.periods');
  await dispatch(setOrderAheadTimes(Array.isArray(periods) ? periods : [], zoneOf(location)));
  const currency = get<unknown>(location, 'currency');
  const country = get<unknown>(location, 'country');
  await dispatch(setCurrency({ id: typeof currency === 'string' ? currency : '', country: typeof country === 'string' ? country : null }));

  // The same opening as every new session: new id, the live listener, OPEN_SESSION.
  const vexaId = await dispatch(openSession(database, order.locationId));
  // The programme of the store's own merchant, now current.
  await dispatch(setLoyalty(getLoyalty(getAppSettings(getState()), order.locationId) as Parameters<typeof setLoyalty>[0]));
  const reorderedAt = await dispatch(addVexaOperation(database, order.locationId, { type: 9, bean: order.id }));
  return { ok: true, vexaId, reorderedAt };
}
