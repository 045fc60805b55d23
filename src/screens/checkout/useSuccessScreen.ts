import { useCallback, useRef } from 'react';
import { Linking } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch } from '../../app/store';
import { openEnabledLocationSession } from '../../catalog/startup';
import { get } from '../../common/get';
import { usePlaces } from '../../services/places';
import { useDatabase } from '../../session/database/DatabaseProvider';
import { resetOrder, setCurrentMerchant } from '../../session/fooddata/actions';
import { getAppSettings, getDelivery, getLocationId, getMyAddress, getOrder, getOrderRefund, getOrderStatus, getPayment, getPrepTime } from '../../session/fooddata/selectors';
import { currencySymbol } from '../../session/currency';
import { cancelledSteps, confirmationMessage, fulfillmentOf, mapPoint, orderSummary, statusSteps, trackingUrl, type Fulfillment, type OrderSummary, type StatusStep } from './success';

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
}

export function useSuccessScreen(params: Record<string, unknown> | undefined, navigation: SuccessNavigation): SuccessScreenView {
  const dispatch = useDispatch<AppDispatch>();
  const database = useDatabase();
  const placesService = usePlaces();
  const appSettings = useSelector(getAppSettings);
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
  const closing = useRef(false);

  const track = useCallback(() => {
    if (!tracking) return;
    Linking.canOpenURL(tracking)
      .then((can) => (can ? Linking.openURL(tracking) : undefined))
      .catch(() => {});
  }, [tracking]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    const hidden = Boolean(get<unknown>(appSettings, 'theme.hideLocationsScreen', false));
    void (async () => {
      await dispatch(resetOrder());
      await dispatch(setCurrentMerchant(''));
      navigation.goBack();
      // Without a store chooser "Home" is an empty screen: the enabled store's menu opens again.
      const reopened = hidden ? await openEnabledLocationSession(appSettings, { dispatch, database }).catch(() => undefined) : undefined;
      navigation.navigate(reopened ? 'FoodMenu' : 'Home');
    })();
  }, [appSettings, database, dispatch, navigation]);

  return {
    logoUrl: String(get<unknown>(appSettings, 'general.logoUrl', '') ?? ''),
    fulfillment,
    mapUrl: fulfillment.type !== 'shipping' && point ? placesService.staticMapUrl(point) : null,
    message: confirmationMessage(fulfillment),
    prepTime,
    steps: status === 'cancelled' ? cancelledSteps(refund, currencySymbol(appSettings)) : statusSteps(fulfillment.type, status),
    summary: orderSummary({ order, payment, appSettings, locationId, type: fulfillment.type, myAddress }),
    tracking,
    track,
    close,
  };
}
