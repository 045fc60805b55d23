import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useT } from '../../i18n/useT';
import type { AppDispatch } from '../../app/store';
import { get } from '../../common/get';
import type { MoneyFormat } from '../../common/money';
import { inclusiveTaxLabel } from '../../common/taxes';
import { isOpen, notEmpty } from '../../common/helpers';
import { usePush } from '../../services/push/context';
import { permits } from '../../services/push/types';
import { useDatabase } from '../../session/database/DatabaseProvider';
import type { JsonRecord } from '../../session/database/types';
import { setOrderAheadTimes, setOrderAt, setOrderFulfillmentType } from '../../session/fooddata/actions';
import {
  couponEnabled,
  currentMerchant,
  getAccount,
  getAccountLoyalty,
  getAccountMobile,
  getAccountName,
  getAppSettings,
  getFoods,
  getLocationId,
  getLoyalty,
  getMyAddress,
  getOrder,
  getOrderPoints,
  getPayment,
  getPaymentErrors,
  getVariations,
  getVexaId,
  getVexaOperations,
  masterMerchant,
  getMoneyFormat,
  getStoreCountry,
} from '../../session/fooddata/selectors';
import { hasSession } from '../../session/fooddata/state';
import { logError } from '../../session/log';
import { addVexaOperation, listenAgain } from '../../session/protocol';
import { OperationType, type OperationItem, type OrderLineItem, type PayItem, type SavePayRecord } from '../../../backend/contract/session';
import type { MenuNavigation } from '../menu/navigation';
import {
  ASAP,
  belowMinimum,
  deliveryRules,
  footerMessages,
  fulfillmentOperation,
  isFeeLine,
  isOutOfArea,
  isPayBlocked,
  itemLines,
  orderLines,
  orderTotals,
  pastOrderRecord,
  paymentErrorText,
  inclusiveTaxText,
  receiptPlace,
  payFulfillmentFields,
  savedAddress,
  storePeriods,
  storeTimeZone,
  storePoint,
  timeChoice,
  type FulfillmentKind,
  type OrderTotals,
  type PayFulfillmentFields,
  type Point,
  type TimeChoice,
} from './checkout';
import { storeUntilLanded } from './pastOrder';
import { receiptOf } from '../history/receipt';
import type { MethodSelection } from './useTakePicker';
import { tipMoney } from './payment/money';
import { barTerm } from '../loyalty/rewardsBar';

/** How long "Building your cart..." waits before it says it is still at it. */
export const BUILDING_PATIENCE_MS = 15_000;

/** What the checkout hands every piece it hosts. Amounts are minor units. */
export interface CheckoutApi {
  totals: OrderTotals;
  currencyCode: string;
  moneyFormat: MoneyFormat;
  fulfillmentType: string;
  orderAt: TimeChoice;
  location: Point;
  /** Operations are pending; the overlay is shown. */
  building: boolean;
  /** Pay buttons are disabled and drawn grey. */
  payBlocked: boolean;
  paymentError: string | null;
  /** The closed-store guard: false means the payment must not start. */
  guard(): boolean;
  setTip(amount: number): void;
  /** The fulfilment fields of a charge, built from the state at call time. */
  payFields(): PayFulfillmentFields;
  /** Sends the charge for the amount due and the tip; its errors then show in the footer. */
  sendPay(fields: { source_id: string | 0; customer_id?: string; save?: SavePayRecord; verification_token?: string }): Promise<string>;
  send(item: OperationItem): Promise<string>;
  redeemReward(rewardTierId: string): void;
  unredeemReward(rewardId: string): void;
}

export interface CartScreenParams {
  fulfillmentType?: string;
  orderAt?: unknown;
  /** Set when a past order is being rebuilt: the REORDER operation's time, for its refusals. */
  reorderedAt?: string;
}

/** One address, as the backend takes it: something, "@", a domain with a dot; at most 254 characters. */
export const isEmail = (value: string): boolean => {
  const email = value.trim();
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
};

/** Square takes at most 250 characters of curbside details. */
export const CAR_MAX = 250;

export interface CheckoutNavigation extends MenuNavigation {
  canGoBack?(): boolean;
}

const navigateTo = (navigation: CheckoutNavigation, name: string, params?: object) =>
  navigation.push ? navigation.push(name, params) : navigation.navigate(name, params);

export function useCartScreen(navigation: CheckoutNavigation, params: CartScreenParams | undefined) {
  const dispatch = useDispatch<AppDispatch>();
  const t = useT('checkout');
  const loyaltyT = useT('loyalty');
  const database = useDatabase();
  const push = usePush();
  const order = useSelector(getOrder);
  const pending = useSelector(getVexaOperations);
  const vexaId = useSelector(getVexaId);
  const appSettings = useSelector(getAppSettings);
  const locationId = useSelector(getLocationId);
  const payment = useSelector(getPayment);
  const paymentErrors = useSelector(getPaymentErrors);
  const account = useSelector(getAccount);
  const accountName = useSelector(getAccountName);
  const mobile = useSelector(getAccountMobile);
  const loyaltyAccount = useSelector(getAccountLoyalty);
  const orderPoints = useSelector(getOrderPoints);
  const loyalty = useSelector(getLoyalty);
  const country = useSelector(getStoreCountry);
  const myAddress = useSelector(getMyAddress);
  const variations = useSelector(getVariations);
  const foods = useSelector(getFoods);
  const master = useSelector(masterMerchant);
  const merchant = useSelector(currentMerchant);
  const coupons = useSelector(couponEnabled);

  const [type, setType] = useState<string>(typeof params?.fulfillmentType === 'string' && params.fulfillmentType ? params.fulfillmentType : 'pickup');
  const [orderAt, setLocalOrderAt] = useState<TimeChoice>(params?.orderAt ? timeChoice(params.orderAt) : ASAP);
  const [location, setLocation] = useState<Point>({ latitude: 0, longitude: 0 });
  const [tip, setTip] = useState(0);
  // Curbside: the car the order is brought out to.
  const [car, setCar] = useState('');
  // Where the guest wants the receipt emailed; empty for none.
  const [email, setEmail] = useState('');
  const [lastChargeId, setLastChargeId] = useState<string | null>(null);
  // Pay on "ASAP" at a closed store: the guest is told why, and the time sheet is offered.
  const [closedNotice, setClosedNotice] = useState(false);
  const [timeRequest, setTimeRequest] = useState(0);

  const location_ = typeof locationId === 'string' ? locationId : '';
  const moneyFormat = useSelector(getMoneyFormat);
  const currencyCode = moneyFormat.currency;
  const totals = useMemo(() => orderTotals(order, tip), [order, tip]);
  const rules = useMemo(() => deliveryRules(appSettings), [appSettings]);
  const address = useMemo(() => savedAddress(myAddress), [myAddress]);
  const store = useMemo(() => storePoint(appSettings, locationId), [appSettings, locationId]);
  const outOfArea = useMemo(() => isOutOfArea(type, address, rules, store), [type, address, rules, store]);
  const below = belowMinimum(type, totals, rules, currencyCode);
  const building = Array.isArray(pending) && pending.length > 0;
  const payBlocked = isPayBlocked({ building, type, address, outOfArea, below });
  const messages = footerMessages(type, address, outOfArea, below, rules, moneyFormat, t);

  // A cart still building after a while says so and may listen again; nothing queued is dropped.
  const [slow, setSlow] = useState(false);
  const [retries, setRetries] = useState(0);
  useEffect(() => {
    setSlow(false);
    if (!building) return undefined;
    const timer = setTimeout(() => setSlow(true), BUILDING_PATIENCE_MS);
    return () => clearTimeout(timer);
  }, [building, retries]);
  const retryBuilding = useCallback(() => {
    setRetries((count) => count + 1);
    void dispatch(listenAgain(database));
  }, [database, dispatch]);

  const paymentError = useMemo(() => {
    if (!lastChargeId || !paymentErrors || typeof paymentErrors !== 'object') return null;
    return paymentErrorText(get<unknown>((paymentErrors as Record<string, unknown>)[lastChargeId], '[0]'), t);
  }, [lastChargeId, paymentErrors, t]);

  const send = useCallback((item: OperationItem) => dispatch(addVexaOperation(database, location_, item)), [database, dispatch, location_]);

  // Going back once the backend confirms the order is empty (its fee line alone still counts).
  // A paid order that the confirmation resets is not an emptied one.
  const leaving = useRef(false);
  const ended = useRef(false);
  useEffect(() => {
    if (building || leaving.current || ended.current) return;
    if (orderLines(order).length === 0) {
      leaving.current = true;
      navigation.goBack();
    }
  }, [building, order, navigation]);

  // Push permission, then the brand's topic and this order's.
  const orderId = get<unknown>(order, 'id');
  const askedPush = useRef(false);
  useEffect(() => {
    if (askedPush.current) return;
    askedPush.current = true;
    void (async () => {
      try {
        if (!permits(await push.requestPermission())) return;
        // A backend that keeps the registrations itself (the cloud's) takes them; else the platform does.
        const registrar = database.registerPush ? database.registerPush.bind(database) : undefined;
        if (typeof master === 'string' && master !== '') await push.subscribe(master, undefined, registrar);
        // The order's status is for this session's owner only: the platform asks for proof.
        if (typeof orderId === 'string' && orderId !== '' && hasSession(vexaId)) {
          await push.subscribe(orderId, { session: vexaId, credential: await database.credential?.() }, registrar);
        }
      } catch (error) {
        logError(error);
      }
    })();
  }, [master, orderId, push, vexaId, database]);

  // The end of the order, once the backend reports the payment.
  const latest = useRef({ order, account, locationId, merchant, master, variations, foods, vexaId, type, orderAt, location, appSettings, address, moneyFormat, taxLabel: inclusiveTaxLabel(country) });
  latest.current = { order, account, locationId, merchant, master, variations, foods, vexaId, type, orderAt, location, appSettings, address, moneyFormat, taxLabel: inclusiveTaxLabel(country) };
  useEffect(() => {
    if (!notEmpty(payment) || typeof payment !== 'object' || ended.current) return;
    ended.current = true;
    const now = latest.current;
    void (async () => {
      if (hasSession(now.vexaId)) {
        const record = pastOrderRecord({
          order: now.order,
          payment,
          account: now.account,
          locationId: now.locationId,
          merchantId: String(now.merchant || now.master || ''),
          variations: now.variations,
          foods: now.foods,
          now: new Date(),
        });
        const place = receiptPlace(now.appSettings, now.locationId, now.type, now.orderAt.text, now.address);
        record.receipt = receiptOf({ order: now.order, payment, ...place, locale: now.moneyFormat.locale, timeZone: storeTimeZone(now.appSettings, now.locationId) ?? '', inclusiveTaxLabel: now.taxLabel, now: new Date() });
        await storeUntilLanded(database, `beans/${now.vexaId}`, JSON.parse(JSON.stringify(record)) as JsonRecord).first;
      }
      await dispatch(setOrderAt(null));
      await dispatch(setOrderFulfillmentType(null));
      navigateTo(navigation, 'SuccessScreen', {
        location: now.location,
        fulfillment: { type: now.type, at: now.orderAt.text },
        ...(hasSession(now.vexaId) ? { receipt: now.vexaId } : {}),
      });
    })();
  }, [payment, database, dispatch, navigation]);

  const onMethodSelected = useCallback(
    ({ type: next, previousType }: MethodSelection) => {
      void dispatch(setOrderFulfillmentType(next));
      setType(next);
      const operation = fulfillmentOperation(appSettings, next, previousType, currencyCode);
      if (operation) void send(operation);
    },
    [appSettings, currencyCode, dispatch, send],
  );

  const onAt = useCallback(
    (time: TimeChoice) => {
      void dispatch(setOrderAt(time));
      setLocalOrderAt(time);
      if (time.value !== 'ASAP') setClosedNotice(false);
    },
    [dispatch],
  );

  const guard = useCallback((): boolean => {
    if (latest.current.orderAt.text !== 'ASAP') return true;
    const periods = storePeriods(appSettings, locationId);
    const zone = storeTimeZone(appSettings, locationId);
    void dispatch(setOrderAheadTimes(periods, zone));
    const open = isOpen(periods, new Date(), zone);
    setClosedNotice(!open);
    return open;
  }, [appSettings, dispatch, locationId]);

  const payFields = useCallback(
    () =>
      payFulfillmentFields({
        appSettings,
        locationId,
        merchantId: String(merchant || master || ''),
        order,
        type,
        orderAt,
        address,
        accountName,
        accountPhone: typeof mobile === 'string' ? mobile : mobile ? String(mobile) : '',
      }),
    [accountName, address, appSettings, locationId, master, merchant, mobile, order, orderAt, type],
  );

  const sendPay = useCallback<CheckoutApi['sendPay']>(
    async ({ source_id, customer_id, save, verification_token }) => {
      const item: PayItem = {
        type: OperationType.PAY,
        source_id: source_id as string,
        ...payFields(),
        fulfillment_type: type,
        amount_money: { amount: totals.amountDue, currency: currencyCode },
        // The number 0 without a tip; otherwise whole cents.
        tip: tipMoney(totals.tip, currencyCode),
      };
      if (customer_id) item.customer_id = customer_id;
      if (save !== undefined) item.save = save;
      if (type === 'curbside' && car.trim() !== '') item.curbside_details = car.trim().slice(0, CAR_MAX);
      if (isEmail(email)) item.buyer_email_address = email.trim();
      if (verification_token) item.verification_token = verification_token;
      const createdAt = await send(item);
      setLastChargeId(createdAt);
      return createdAt;
    },
    [car, currencyCode, email, payFields, send, totals.amountDue, totals.tip, type],
  );

  const removeLine = useCallback(
    (line: OrderLineItem) => {
      if (!isFeeLine(line)) void send({ type: OperationType.REMOVE_ITEM, uid: String(line.uid) });
    },
    [send],
  );
  const editLine = useCallback(
    (line: OrderLineItem) => {
      if (!isFeeLine(line)) navigateTo(navigation, 'FoodDetailScreen', { editedItem: line });
    },
    [navigation],
  );

  const loyaltyId = get<unknown>(loyaltyAccount, 'id');
  const redeemReward = useCallback(
    (rewardId: string) => void send({ type: OperationType.REDEEM_REWARD, accountId: typeof loyaltyId === 'string' ? loyaltyId : '', rewardId }),
    [loyaltyId, send],
  );
  const unredeemReward = useCallback((rewardId: string) => void send({ type: OperationType.UNREDEEM_REWARD, rewardId }), [send]);

  const checkout: CheckoutApi = {
    totals,
    currencyCode,
    moneyFormat,
    fulfillmentType: type,
    orderAt,
    location,
    building,
    payBlocked,
    paymentError,
    guard,
    setTip: useCallback((amount: number) => setTip(Number.isFinite(amount) && amount > 0 ? Math.round(amount) : 0), []),
    payFields,
    sendPay,
    send,
    redeemReward,
    unredeemReward,
  };

  return {
    checkout,
    /** The charge the shown payment error answers: a second refusal with the same words is news too. */
    refusedCharge: checkout.paymentError ? lastChargeId : null,
    car,
    setCar,
    email,
    setEmail,
    emailInvalid: email.trim() !== '' && !isEmail(email),
    lines: itemLines(order),
    logoUrl: get<unknown>(appSettings, 'general.logoUrl'),
    couponsEnabled: coupons,
    orderPoints: Number(orderPoints) || 0,
    /** "incl. VAT": the row's name whatever the language; `inclusiveTaxText` is what the guest reads. */
    inclusiveTaxLabel: inclusiveTaxLabel(country),
    inclusiveTaxText: inclusiveTaxText(inclusiveTaxLabel(country), t),
    // A row's heading, said of points in general ("Earned points in this order").
    loyaltyTerm: barTerm(loyalty, null, loyaltyT),
    messages,
    closedNotice,
    timeRequest,
    slowBuilding: building && slow,
    retryBuilding,
    askLaterTime: useCallback(() => setTimeRequest((count) => count + 1), []),
    onMethodSelected,
    onAt,
    onLocation: setLocation,
    removeLine,
    editLine,
    fulfillmentType: type as FulfillmentKind | string,
  };
}
