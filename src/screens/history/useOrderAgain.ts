import { useCallback, useEffect, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useT } from '../../i18n/useT';
import type { AppDispatch, RootState } from '../../app/store';
import { useDatabase } from '../../session/database/DatabaseProvider';
import { getAccountMobile, getLocationId, storeClockOf } from '../../session/fooddata/selectors';
import type { MenuNavigation } from '../menu/navigation';
import { newestOrderAt, type PastOrderCard } from './pastOrders';
import { reorderPastOrder } from './reorder';
import { fetchPastOrders } from './useOrdersScreen';

/**
 * The newest past order of the current store, for the menu's "Order again" card. Past orders
 * are read by the guest's phone, which the database answers only once that phone is verified;
 * any failure simply leaves the card out.
 */
export function useOrderAgain(navigation: MenuNavigation) {
  const dispatch = useDispatch<AppDispatch>();
  const t = useT('history');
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
        if (current) setCard(newestOrderAt(orders, locationId, t, storeClockOf(store.getState(), locationId)));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [database, mobile, locationId, store, t]);

  const orderAgain = useCallback(async () => {
    if (!card || busy) return;
    setNotice(null);
    setBusy(true);
    try {
      const result = await reorderPastOrder(card.order, { dispatch, getState: store.getState, database });
      if (!result.ok) {
        setNotice(t('storeGone'));
        return;
      }
      navigation.navigate('CartScreen', { reorderedAt: result.reorderedAt });
    } catch {
      // The order stays as it was; the card can be pressed again.
    } finally {
      setBusy(false);
    }
  }, [card, busy, dispatch, store, database, navigation, t]);

  return { card, notice, busy, orderAgain };
}
