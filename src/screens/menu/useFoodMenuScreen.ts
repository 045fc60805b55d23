import { useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch } from '../../app/store';
import type { LocationRecord } from '../../catalog/types';
import { useDatabase } from '../../session/database/DatabaseProvider';
import { selectStore } from '../stores/selectStore';
import { get } from '../../common/get';
import type { Category, Food, Variation } from '../../catalog/types';
import type { MoneyFormat } from '../../common/money';
import {
  getAppSettings,
  getCategories,
  getFoods,
  getInventory,
  getLocationId,
  getModifiers,
  getLocations,
  getNavBarLogo,
  getOrderAt,
  getOrderFulfillmentType,
  getUnstagedSubtotal,
  getVariations,
  loading,
  orderLength,
  getMoneyFormat,
} from '../../session/fooddata/selectors';
import { buildSections, cartBarShown, type MenuSection } from './menuSections';
import { buildSearchIndex, type SearchIndex } from './menuSearch';
import { pricedAtStore } from '../../catalog/storePrice';
import { closedLine, soldOutIds, storePeriods, storeZone } from './storeStatus';
import { useT } from '../../i18n/useT';

export interface FoodMenuView {
  title: string;
  moneyFormat: MoneyFormat;
  sections: MenuSection[];
  isRoot: boolean;
  navBarLogo: string | undefined;
  showCartBar: boolean;
  unstagedSubtotal: unknown;
  fulfillmentType: unknown;
  orderAt: unknown;
  /** "Closed · opens 7:00 AM" while the store is closed, else "". */
  closed: string;
  soldOut: ReadonlySet<string>;
  /** Folded text of every item, for the search field; built only once the guest turns to it. */
  searchIndex: SearchIndex | null;
}

/** The menu's data wiring: selectors in, the sections and texts the screen draws out. */
export function useFoodMenuScreen(linkedLocation?: unknown, searching = false): FoodMenuView {
  const tc = useT('common');
  const dispatch = useDispatch<AppDispatch>();
  const database = useDatabase();
  const isLoading = useSelector(loading);
  const foods = useSelector(getFoods) as unknown as readonly Food[] | null;
  const categories = useSelector(getCategories) as unknown as readonly Category[] | null;
  const appSettings = useSelector(getAppSettings);
  const locationId = useSelector(getLocationId);
  const logo = useSelector(getNavBarLogo);
  const unstagedSubtotal = useSelector(getUnstagedSubtotal);
  const lines = useSelector(orderLength);
  const fulfillmentType = useSelector(getOrderFulfillmentType);
  const orderAt = useSelector(getOrderAt);
  const variations = useSelector(getVariations) as unknown as readonly Variation[] | null;
  const counts = useSelector(getInventory);
  const modifierLists = useSelector(getModifiers);

  const stores = useSelector(getLocations);
  // An address naming a store (/app/menu?location=ID) makes it the current one, once.
  const linked = useRef<string | null>(null);
  useEffect(() => {
    if (typeof linkedLocation !== 'string' || linkedLocation === '' || linkedLocation === locationId || linked.current === linkedLocation) return;
    const record = (Array.isArray(stores) ? stores : []).find((entry) => get<unknown>(entry, 'locationData.id') === linkedLocation);
    if (!record) return;
    linked.current = linkedLocation;
    void dispatch(selectStore(record as unknown as LocationRecord, database));
  }, [linkedLocation, locationId, stores, dispatch, database]);

  const [view, setView] = useState({ title: '', sections: [] as MenuSection[], isRoot: false });
  const moneyFormat = useSelector(getMoneyFormat);

  useEffect(() => {
    // While the catalog loads the sections stay as they were.
    if (isLoading || !foods || typeof locationId !== 'string' || locationId === '') return;
    setView({
      isRoot: Boolean(get<unknown>(appSettings, 'theme.hideLocationsScreen', false)),
      title: String(get<unknown>(appSettings, `locationsMetadata.${locationId}.name`, '') ?? ''),
      sections: buildSections(pricedAtStore(foods, Array.isArray(variations) ? variations : [], locationId), categories, locationId, appSettings),
    });
  }, [isLoading, locationId, appSettings, foods, categories, variations]);

  const store = typeof locationId === 'string' ? locationId : '';
  // Read when the screen draws; the status is for the moment the guest looks.
  const closed = closedLine(tc, storePeriods(appSettings, store), new Date(), storeZone(appSettings, store), undefined, moneyFormat.locale);
  const soldOut = useMemo(
    () => soldOutIds(foods ?? [], Array.isArray(variations) ? variations : [], store, appSettings, counts),
    [foods, variations, store, appSettings, counts],
  );

  // Built once per menu, so a keystroke only runs substring tests; not before the guest turns to
  // the search field, which keeps it off the menu's first draw.
  const searchIndex = useMemo(() => (searching ? buildSearchIndex(foods ?? [], modifierLists) : null), [searching, foods, modifierLists]);

  return {
    ...view,
    moneyFormat,
    searchIndex,
    closed,
    soldOut,
    navBarLogo: typeof logo === 'string' && logo !== '' ? logo : undefined,
    showCartBar: cartBarShown(lines, unstagedSubtotal),
    unstagedSubtotal,
    fulfillmentType,
    orderAt,
  };
}
