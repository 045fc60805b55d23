import { useCallback, useEffect, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, RootState } from '../../app/store';
import { useDatabase } from '../../session/database/DatabaseProvider';
import { getAccountMobile, getLocationId, storeClockOf } from '../../session/fooddata/selectors';
import type { MenuNavigation } from '../menu/navigation';
import { newestOrderAt, type PastOrderCard } from './pastOrders';
import { reorderPastOrder } from './reorder';
import { fetchPastOrders } from './useOrdersScreen';

export const STORE_GONE = 'This store no longer takes orders in the app, so this order cannot be placed again.';

/**
 * The newest past order of the current store, for the menu's "Order again" card. Past orders
 * are read by the guest's phone, which the database answers only once that phone is verified;
 * any failure simply leaves the card out.
 */
export function useOrderAgain(navigation: MenuNavigation) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const database = useDatabase();
  const rawMobile = useSelector(getAccountMobile);
  const rawLocation = useSelector(getLocationId);
  const mobile = typeof rawMobile === 'string' || typeof rawMobile === 'number' ? String(rawMobile).trim() : '';
  const locationId = typeof rawLocation === 'string' ? rawLocation : '';
  const [card, setCard] = useState<PastOrderCard | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    setCard(null);
    if (mobile === '' || mobile === '0' || locationId === '') return undefined;
    let current = true;
    fetchPastOrders(database, mobile)
      .then((orders) => {
        if (current) setCard(newestOrderAt(orders, locationId, storeClockOf(store.getState(), locationId)));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [database, mobile, locationId, store]);

  const orderAgain = useCallback(async () => {
    if (!card || busy) return;
    setNotice(null);
    setBusy(true);
    try {
      const result = await reorderPastOrder(card.order, { dispatch, getState: store.getState, database });
      if (!result.ok) {
        setNotice(STORE_GONE);
        return;
      }
      navigation.navigate('CartScreen', { reorderedAt: result.reorderedAt });
    } catch {
      // The order stays as it was; the card can be pressed again.
    } finally {
      setBusy(false);
    }
  }, [card, busy, dispatch, store, database, navigation]);

  return { card, notice, busy, orderAgain };
}
