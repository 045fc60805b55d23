/*
 * Gathers what the order confirmation screen shows and the actions its buttons run. Order,
 * delivery, status and store settings come from Redux selectors, while the fulfillment, map point
 * and receipt id come from the route params; helpers from `./success` turn both into texts, steps
 * and a summary on each render. Arrival at the curb is reported as an operation on the order, and
 * the view moves to "arrived" only once the store state holds an arrival time. Closing clears the
 * order and the merchant before it leaves, so the steps inside `close` have to stay in sequence.
 */
import { useCallback, useRef, useState } from 'react';
import { Linking } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useT } from '../../i18n/useT';
import type { AppDispatch } from '../../app/store';
import { openEnabledLocationSession } from '../../catalog/startup';
import { get } from '../../common/get';
import { usePlaces } from '../../services/places';
import { useDatabase } from '../../session/database/DatabaseProvider';
import { addVexaOperation, resetOrder, setCurrentMerchant } from '../../session/fooddata/actions';
import {
  getAppSettings,
  getArrivedAt,
  getDelivery,
  getLocationId,
  getMyAddress,
  getOrder,
  getOrderRefund,
  getOrderStatus,
  getPayment,
  getPrepTime,
  getReadyAt,
  getStoreTimeZone,
  getVexaId,
  getMoneyFormat,
} from '../../session/fooddata/selectors';
import { OperationType } from '../../../backend/contract/session';
import { cancelledSteps, confirmationMessage, fulfillmentOf, mapPoint, orderSummary, readyAroundText, statusSteps, trackingUrl, type Fulfillment, type OrderSummary, type StatusStep } from './success';

export interface SuccessNavigation {
  goBack(): void;
  navigate(name: string, params?: object): void;
}

export interface SuccessScreenView {
  logoUrl: string;
  fulfillment: Fulfillment;
  mapUrl: string | null;
  message: string;
  prepTime: string;
  steps: StatusStep[];
  summary: OrderSummary;
  tracking: string;
  track(): void;
  close(): void;
  /** Opens the receipt kept with the past order; absent without one. */
  openReceipt: (() => void) | null;
  /** Curbside: "idle" until the guest says they are here, "sending" until the store has it, then "arrived". */
  arrival: 'none' | 'idle' | 'sending' | 'arrived';
  imHere(): void;
  /** "Ready around 12:20 PM", or "" until the backend says when. */
  readyLine: string;
}

export function useSuccessScreen(params: Record<string, unknown> | undefined, navigation: SuccessNavigation): SuccessScreenView {
  const dispatch = useDispatch<AppDispatch>();
  const t = useT('checkout');
  // The steps of a cancelled order take their wording from the history texts, so a second
  // translator is needed beside the checkout one.
  const th = useT('history');
  const database = useDatabase();
  const placesService = usePlaces();
  const appSettings = useSelector(getAppSettings);
  const moneyFormat = useSelector(getMoneyFormat);
  const delivery = useSelector(getDelivery);
  const prepTime = useSelector(getPrepTime);
  const status = useSelector(getOrderStatus);
  const refund = useSelector(getOrderRefund);
  const order = useSelector(getOrder);
  const payment = useSelector(getPayment);
  const locationId = useSelector(getLocationId);
  const myAddress = useSelector(getMyAddress);
  const fulfillment = fulfillmentOf(params?.fulfillment);
  const point = mapPoint(params?.location);
  const tracking = trackingUrl(delivery);
  // Set by the first `close` and never cleared, so further presses cannot reset the order or
  // navigate a second time while the first is still awaiting.
  const closing = useRef(false);
  const arrivedAt = useSelector(getArrivedAt);
  const readyAt = useSelector(getReadyAt);
  const storeZone = useSelector(getStoreTimeZone);
  const vexaId = useSelector(getVexaId);
  const [sent, setSent] = useState(false);
  const sending = useRef(false);
  // Arrival is offered only for curbside orders with both ids known as non-empty strings. `imHere`
  // checks this flag again before it dispatches, which is why `String(locationId)` there cannot
  // yield "undefined".
  const canArrive = fulfillment.type === 'curbside' && typeof vexaId === 'string' && vexaId !== '' && typeof locationId === 'string' && locationId !== '';
  // The stored time is tested first, so a screen mounted again after the arrival shows "arrived"
  // although its local `sent` starts as false. A curbside order with both ids goes from "idle" to
  // "sending" on the press, then to "arrived" when `arrivedAt` is no longer empty.
  const arrival = arrivedAt !== '' ? 'arrived' : !canArrive ? 'none' : sent ? 'sending' : 'idle';

  // Once: the button goes as soon as it is pressed, and the backend ignores a second one anyway.
  const imHere = useCallback(() => {
    // A ref, not the state: two taps in one frame both see the state before either is drawn.
    if (sending.current || !canArrive || arrivedAt !== '') return;
    sending.current = true;
    setSent(true);
    void dispatch(addVexaOperation(database, String(locationId), { type: OperationType.ARRIVED }));
  }, [arrivedAt, canArrive, database, dispatch, locationId]);

  // A missing, empty or non-string param becomes null, and the view then carries `openReceipt:
  // null` instead of a function.
  const receiptId = typeof params?.receipt === 'string' && params.receipt !== '' ? params.receipt : null;
  const openReceipt = useCallback(() => {
    if (receiptId) navigation.navigate('ReceiptScreen', { id: receiptId });
  }, [navigation, receiptId]);

  const track = useCallback(() => {
    // With no tracking address there is nothing to open. Otherwise the device is asked first
    // whether it can open the address, and a refusal or a rejected promise leaves the guest on
    // this screen without a message.
    if (!tracking) return;
    Linking.canOpenURL(tracking)
      .then((can) => (can ? Linking.openURL(tracking) : undefined))
      .catch(() => {});
  }, [tracking]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    const hidden = Boolean(get<unknown>(appSettings, 'theme.hideLocationsScreen', false));
    // `close` returns at once and the work goes on in the background. Each dispatch is awaited, so
    // the old order and merchant are cleared before the screen is left and before another session
    // may be opened.
    void (async () => {
      await dispatch(resetOrder());
      await dispatch(setCurrentMerchant(''));
      navigation.goBack();
      // Without a store chooser "Home" is an empty screen: the enabled store's menu opens again.
      const reopened = hidden ? await openEnabledLocationSession(appSettings, { dispatch, database }).catch(() => undefined) : undefined;
      // `reopened` is undefined when the store chooser is in use, when no session was opened, or
      // when opening one threw. Each of these ends at "Home"; only an opened session leads to the
      // menu.
      navigation.navigate(reopened ? 'FoodMenu' : 'Home');
    })();
  }, [appSettings, database, dispatch, navigation]);

  return {
    readyLine: fulfillment.type === 'shipping' ? '' : readyAroundText(readyAt, storeZone, t, moneyFormat.locale),
    arrival,
    imHere,
    openReceipt: receiptId ? openReceipt : null,
    logoUrl: String(get<unknown>(appSettings, 'general.logoUrl', '') ?? ''),
    fulfillment,
    mapUrl: fulfillment.type !== 'shipping' && point ? placesService.staticMapUrl(point) : null,
    message: confirmationMessage(fulfillment, t),
    prepTime,
    steps: status === 'cancelled' ? cancelledSteps(refund, moneyFormat, th) : statusSteps(fulfillment.type, status, t),
    summary: orderSummary({ order, payment, appSettings, locationId, type: fulfillment.type, myAddress, moneyFormat }, t),
    tracking,
    track,
    close,
  };
}
