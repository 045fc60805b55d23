import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useT } from '../../i18n/useT';
import type { AppDispatch, RootState } from '../../app/store';
import { get } from '../../common/get';
import { useDatabase } from '../../session/database/DatabaseProvider';
import type { DocumentDatabase } from '../../session/database/types';
import { getAccountMobile, getAppSettings, getLocations, storeClockOf } from '../../session/fooddata/selectors';
import type { MenuNavigation } from '../menu/navigation';
import { PAST_ORDER_LIMIT, pastOrderCards, readCancellation, readPastOrder, type PastOrder, type PastOrderCard } from './pastOrders';
import { reorderPastOrder } from './reorder';

export type OrdersStatus = 'signed-out' | 'loading' | 'loaded' | 'failed';

/**
 * The guest's past orders: records of `beans` under the account's phone, newest first. A
 * past order shares its session's id, and only the backend writes the session document, so a
 * store's cancellation is read from there; a session this identity may not read (an order
 * placed on another install) or cannot reach just now leaves the card as it was.
 */
export async function fetchPastOrders(database: DocumentDatabase, mobile: string): Promise<PastOrder[]> {
  const docs = await database.query('beans', 'connectAccountData.mobile', mobile, PAST_ORDER_LIMIT, {
    field: 'createdAt',
    direction: 'desc',
  });
  return Promise.all(
    docs.map(async (doc) => {
      const order = readPastOrder(doc.id, doc.data);
      const session = await database.get(`orders/${doc.id}`).then(
        (snapshot) => snapshot.data(),
        () => undefined,
      );
      return { ...order, cancellation: readCancellation(session) };
    }),
  );
}

export function useOrdersScreen(navigation: MenuNavigation) {
  const dispatch = useDispatch<AppDispatch>();
  const t = useT('history');
  const store = useStore<RootState>();
  const database = useDatabase();
  const rawMobile = useSelector(getAccountMobile);
  const mobile = typeof rawMobile === 'string' || typeof rawMobile === 'number' ? String(rawMobile).trim() : '';
  const logoUrl = get<unknown>(useSelector(getAppSettings), 'general.logoUrl');
  const [orders, setOrders] = useState<PastOrder[] | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Without a phone there is nothing of the guest's to look up: a query for "" could match others.
    if (mobile === '' || mobile === '0') return undefined;
    let current = true;
    fetchPastOrders(database, mobile)
      .then((loaded) => {
        if (current) setOrders(loaded);
      })
      .catch(() => {
        // Said on the screen, with a way to ask again; a blank page would look like no orders at all.
        if (current) setFailed(true);
      });
    return () => {
      current = false;
    };
  }, [database, mobile, attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((count) => count + 1);
  }, []);

  const locations = useSelector(getLocations);
  // Each order in the locale and on the clock of the store it was placed at.
  const cards: PastOrderCard[] = useMemo(
    () => pastOrderCards(orders ?? [], t, (order) => storeClockOf(store.getState(), order.locationId)),
    // The stores' records are what the clocks are read from: new records, new clocks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [orders, locations, store, t],
  );
  const status: OrdersStatus =
    mobile === '' || mobile === '0' ? 'signed-out' : orders !== null ? 'loaded' : failed ? 'failed' : 'loading';

  const reorder = useCallback(
    async (order: PastOrder) => {
      setNotice(null);
      const result = await reorderPastOrder(order, { dispatch, getState: store.getState, database });
      if (!result.ok) {
        setNotice(t('storeGone'));
        return;
      }
      navigation.navigate('CartScreen', { reorderedAt: result.reorderedAt });
    },
    [dispatch, store, database, navigation, t],
  );

  return { status, cards, reorder, retry, notice, logoUrl: typeof logoUrl === 'string' && logoUrl !== '' ? logoUrl : null };
}
