/*
 * Gathers what the cart sheet shows from the store and turns the guest's taps into backend
 * operations or navigation. Changes to lines are queued with `addVexaOperation` and not applied
 * locally: the sheet shows them when the `order` in the state changes, and `building` is true
 * while operations are pending. Going on to checkout may first open an upsell step, then leads to
 * the cart screen or, without a known phone number, to the profile screen. Each way out closes the
 * sheet before it navigates.
 */
import { useCallback, useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch } from '../../app/store';
import { pricedAtStore } from '../../catalog/storePrice';
import type { Variation } from '../../catalog/types';
import { get } from '../../common/get';
import { useDatabase } from '../../session/database/DatabaseProvider';
import {
  getAccountMobile,
  getAppSettings,
  getFoods,
  getVariations,
  getLocationId,
  getOperationError,
  getOrder,
  getOrderAt,
  getOrderFulfillmentType,
  getVexaOperations,
  orderRecommendationIds,
  getMoneyFormat,
} from '../../session/fooddata/selectors';
import { addVexaOperation } from '../../session/protocol';
import { OperationType, type OrderLineItem } from '../../../backend/contract/session';
import type { MenuNavigation } from '../menu/navigation';
import { hasFinePointer } from '../../services/gestures';
import { isFeeLine, itemLines, lineQuantity, orderLines, orderTotals, quantityOperation, storeMetadata, upsellItems } from './checkout';

/**
 * Only `id` is certain. The index signature lets other fields of the food record pass through to
 * the detail screen untouched.
 */
export interface UpsellFood {
  id: string;
  name?: string;
  priceMin?: number;
  priceMax?: number;
  image?: string | null;
  [key: string]: unknown;
}

/**
 * `push` is optional on the navigation object, so a navigator without it gets the same name and
 * params through `navigate`.
 */
const navigateTo = (navigation: MenuNavigation, name: string, params?: object) =>
  navigation.push ? navigation.push(name, params) : navigation.navigate(name, params);

/** The cart sheet's view of the state and its actions; no amount is computed here. */
export function useCartModal(navigation: MenuNavigation, onCloseModal: () => void) {
  const dispatch = useDispatch<AppDispatch>();
  const database = useDatabase();
  const order = useSelector(getOrder);
  const pending = useSelector(getVexaOperations);
  const appSettings = useSelector(getAppSettings);
  const locationId = useSelector(getLocationId);
  const mobile = useSelector(getAccountMobile);
  const fulfillmentType = useSelector(getOrderFulfillmentType);
  const orderAt = useSelector(getOrderAt);
  const foods = useSelector(getFoods);
  const recommended = useSelector(orderRecommendationIds);
  const refusal = useSelector(getOperationError);
  const [upsellVisible, setUpsellVisible] = useState(false);

  const totals = useMemo(() => orderTotals(order), [order]);
  const lines = useMemo(() => orderLines(order), [order]);
  const canCheckout = useMemo(() => itemLines(order).length > 0, [order]);
  const variations = useSelector(getVariations) as unknown as readonly Variation[];
  // Foods are priced for the selected location before the recommendations are picked from them.
  // Foods or variations that have not arrived count as empty lists, and a missing location as ''.
  const upsell = useMemo(
    () => upsellItems(pricedAtStore((foods ?? []) as UpsellFood[], Array.isArray(variations) ? variations : [], typeof locationId === 'string' ? locationId : ''), recommended),
    [foods, variations, locationId, recommended],
  );
  // Both null and an empty list mean there is nothing to offer, and `goToCheckout` then skips the
  // upsell step.
  const hasUpsell = upsell !== null && upsell.length > 0;
  const moneyFormat = useSelector(getMoneyFormat);
  const name = storeMetadata(appSettings, locationId).name;
  const title = typeof name === 'string' ? name : '';

  const location = typeof locationId === 'string' ? locationId : '';

  const removeLine = useCallback(
    (line: OrderLineItem) => {
      // The fee line belongs to the fulfilment choice; it is never removed from here.
      if (isFeeLine(line)) return;
      // Not awaited: the line stays on the sheet until the state's order changes. Unlike a
      // quantity change, a removal is accepted while other operations are pending.
      void dispatch(addVexaOperation(database, location, { type: OperationType.REMOVE_ITEM, uid: String(line.uid) }));
    },
    [database, dispatch, location],
  );

  const building = Array.isArray(pending) && pending.length > 0;
  // One step at a time: the next step counts from the quantity the backend priced.
  const changeQuantity = useCallback(
    (line: OrderLineItem, by: 1 | -1) => {
      // Without this, two quick taps on "+" at quantity 2 would both ask for 3, because `line`
      // still carries the old quantity until the backend has answered.
      if (building) return;
      // The operation carries the resulting quantity, not the step. `quantityOperation` may return
      // nothing, in which case no operation is sent.
      const operation = quantityOperation(line, order, lineQuantity(line) + by);
      if (operation) void dispatch(addVexaOperation(database, location, operation));
    },
    [building, database, dispatch, location, order],
  );
  // Asked once per mount, so a mouse connected while the sheet is open does not change it.
  const pointer = useMemo(hasFinePointer, []);

  const editLine = useCallback(
    (line: OrderLineItem) => {
      if (isFeeLine(line)) return;
      onCloseModal();
      // The whole line is passed as `editedItem`, which is what sets an edit apart from the `item`
      // that `addUpsellItem` passes.
      navigateTo(navigation, 'FoodDetailScreen', { editedItem: line, isCheckoutModal: true });
    },
    [navigation, onCloseModal],
  );

  // The step past the upsell, also returned on its own so that it can be taken without asking
  // about the upsell again.
  const goOn = useCallback(() => {
    setUpsellVisible(false);
    onCloseModal();
    // An empty string counts as no number, and so do null and undefined; any other truthy value
    // counts as known.
    const known = typeof mobile === 'string' ? mobile !== '' : Boolean(mobile);
    // The cart screen takes its starting fulfilment type and time from these params, and falls
    // back to pickup and ASAP when they are missing.
    if (known) navigateTo(navigation, 'CartScreen', { fulfillmentType, orderAt });
    else navigateTo(navigation, 'ProfileScreen');
  }, [fulfillmentType, mobile, navigation, onCloseModal, orderAt]);

  const goToCheckout = useCallback(() => {
    // The sheet stays open behind this step. Hiding the upsell does not mark it as seen, so the
    // next press offers it again.
    if (hasUpsell) setUpsellVisible(true);
    else goOn();
  }, [goOn, hasUpsell]);

  const addUpsellItem = useCallback(
    (item: UpsellFood) => {
      onCloseModal();
      setUpsellVisible(false);
      // `isEdit: false` makes this a new line, and `upsell` tells the detail screen where the item
      // came from.
      navigateTo(navigation, 'FoodDetailScreen', { item, isEdit: false, upsell: true });
    },
    [navigation, onCloseModal],
  );

  // The refusal's shape is not relied on: anything but a non-empty text in `detail` ends as null,
  // so the sheet has no blank message to show.
  const refusedText = get<unknown>(refusal, 'detail');
  // `hideUpsell` calls a hook inside this object, so no early return may be placed above it; React
  // needs the same hooks in the same order on each render.
  return {
    title,
    /** The backend's refusal of the last answered operation (a full order, a sold-out item). */
    refused: typeof refusedText === 'string' && refusedText !== '' ? refusedText : null,
    lines,
    totals,
    moneyFormat,
    canCheckout,
    building,
    pointer,
    changeQuantity,
    upsell: upsell ?? [],
    upsellVisible,
    hideUpsell: useCallback(() => setUpsellVisible(false), []),
    removeLine,
    editLine,
    goToCheckout,
    goOn,
    addUpsellItem,
  };
}
