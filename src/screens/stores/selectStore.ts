import { useCallback, useRef } from 'react';
import { useDispatch } from 'react-redux';
import type { AppDispatch, RootState } from '../../app/store';
import type { LocationRecord, SquareLocation } from '../../catalog/types';
import { getLoyalty } from '../../common/helpers';
import { zoneOf } from '../../common/storeTime';
import { useDatabase } from '../../session/database/DatabaseProvider';
import type { DocumentDatabase } from '../../session/database/types';
import {
  openSession,
  resetOrder,
  setCurrency,
  setCurrentMerchant,
  setLocationId,
  setLoyalty,
  setOrderAheadTimes,
  setOrderAt,
  setOrderFulfillmentType,
} from '../../session/fooddata/actions';
import { getAppSettings, getLocationId, getVexaId } from '../../session/fooddata/selectors';
import type { LoyaltyProgramRecord } from '../../session/fooddata/state';
import { logStep } from '../../session/log';
import { periodsOf, textOf } from './locations';

type GetState = () => RootState;

const sessionOpen = (vexaId: unknown): boolean => typeof vexaId === 'string' && vexaId !== '';

/**
 * Makes the record's store the current one: its merchant, location, currency, order-ahead times
 * and loyalty programme, and an open order session there. Another store than the current one
 * resets the order first and always opens a new session; the current store keeps the order and
 * opens a session only when none is open. Resolves to the store's Square location.
 */
export const selectStore =
  (record: LocationRecord, database: DocumentDatabase | null | undefined) =>
  async (dispatch: AppDispatch, getState: GetState): Promise<SquareLocation> => {
    const store = record.locationData;
    const merchantId = textOf(store.merchant_id);
    if (merchantId !== '') await dispatch(setCurrentMerchant(merchantId));

    const isNew = store.id !== getLocationId(getState());
    if (isNew) await dispatch(resetOrder());

    await dispatch(setLocationId(store.id));
    await dispatch(setCurrency({ id: textOf(store.currency), country: textOf(store.country) || null }));
    await dispatch(setOrderAheadTimes(periodsOf(record), zoneOf(store)));
    await dispatch(setOrderFulfillmentType(null));
    await dispatch(setOrderAt(null));
    // The programme of the store's own merchant, now current: a London store has none of Seattle's.
    const loyalty = getLoyalty(getAppSettings(getState()), store.id) as LoyaltyProgramRecord | null;
    await dispatch(setLoyalty(loyalty));

    if (isNew || !sessionOpen(getVexaId(getState()))) {
      await dispatch(openSession(database, store.id, { onError: () => logStep('*** Error') }));
    }
    return store;
  };

export interface StoreNavigation {
  navigate(name: string, params?: object): void;
}

/** The pick callback of the store chooser, the welcome screen, reorder and the loyalty profile: select, then open the store's menu. */
export function useSelectStore(navigation: StoreNavigation): (record: LocationRecord) => Promise<SquareLocation | null> {
  const dispatch = useDispatch<AppDispatch>();
  const database = useDatabase();
  // A second tap while the first pick runs would open a second session; it is ignored.
  const picking = useRef(false);
  return useCallback(
    async (record: LocationRecord) => {
      if (picking.current) return null;
      picking.current = true;
      try {
        const store = await dispatch(selectStore(record, database));
        navigation.navigate('FoodMenu', { location: store });
        return store;
      } finally {
        picking.current = false;
      }
    },
    [dispatch, database, navigation],
  );
}

