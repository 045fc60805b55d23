/**
 * Fulfilment rules the backend holds a charge to, whatever the app checked: the fee line
 * must match the chosen type, a delivery must lie within the radius, a shipment in a state
 * served, the order must reach the minimum, and an "ASAP" order needs an open store.
 * Also builds the order's `fulfillments` in the form of Square's Orders API.
 */
import { decimalText, toMinorUnits } from '../contract/money.ts';
import type { PaymentError } from '../contract/session.ts';
import type { Catalog } from './catalog.ts';
import { paymentError } from './payments.ts';
import type { PricedOrder } from './pricing.ts';
import { arr, at, isRec, num, rec, str, type Rec } from './read.ts';

export const FEE_LINE_UID = 'delivery';
const KNOWN_TYPES = new Set(['pickup', 'curbside', 'delivery', 'shipping']);
const DEFAULT_RADIUS_MILES = 1;
const DEFAULT_STORE_POINT = { lat: 40.77756, lng: -73.978389 };
const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

const needsAddress = (type: string): boolean => type === 'delivery' || type === 'shipping';

/** First value at the paths that is present and not 0 or empty, as a decimal. */
function firstDecimal(settings: Rec, paths: readonly string[]): number | undefined {
  for (const path of paths) {
    const value = at(settings, path);
    const number = typeof value === 'string' ? Number.parseFloat(value) : num(value);
    if (number !== undefined && Number.isFinite(number) && number !== 0) return number;
  }
  return undefined;
}

/** The order minimum of the fulfilment type, in major units: a shipment has its own, a delivery its couriers'. */
export function minimumOrder(settings: Rec, type: string): number {
  if (type === 'shipping') return firstDecimal(settings, ['apps.apps-shipping.minimumOrder']) ?? 0;
  if (type !== 'delivery') return 0;
  return firstDecimal(settings, ['apps.apps-doordash.minimumOrder', 'postmates.minimumOrder', 'apps.app-inhouse-deliveries.minimumOrder']) ?? 0;
}

export function deliveryRadius(settings: Rec): number {
  return firstDecimal(settings, ['apps.apps-doordash.deliveryRadius', 'postmates.deliveryRadius', 'apps.app-inhouse-deliveries.deliveryRadius']) ?? DEFAULT_RADIUS_MILES;
}

/** Great-circle distance in statute miles. */
export function milesBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 3958.7613 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function point(value: unknown): { lat: number; lng: number } | undefined {
  const lat = num(at(value, 'lat')) ?? num(at(value, 'latitude'));
  const lng = num(at(value, 'lng')) ?? num(at(value, 'longitude'));
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

export function storePointOf(location: Rec | undefined): { lat: number; lng: number } {
  return point(at(location, 'coordinates')) ?? DEFAULT_STORE_POINT;
}

/** The names an address can be matched by: its components and the parts of its text. */
function addressNames(address: Rec): Set<string> {
  const names = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value === 'string' && value.trim() !== '') names.add(value.trim());
  };
  for (const component of arr(address.address_components)) {
    add(at(component, 'long_name'));
    add(at(component, 'short_name'));
  }
  add(address.locality);
  add(address.administrative_district_level_1);
  for (const part of (str(address.full_address) ?? '').split(',')) add(part);
  return names;
}

/** Local weekday and minutes of the day at the store, in its time zone when it names one. */
export function storeClock(now: Date, timeZone: string | undefined): { day: string; minutes: number } {
  if (timeZone) {
    try {
      const parts = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(now);
      const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
      const day = part('weekday').slice(0, 3).toUpperCase();
      const minutes = Number(part('hour')) * 60 + Number(part('minute'));
      if (WEEKDAYS.includes(day) && Number.isFinite(minutes)) return { day, minutes };
    } catch {
      // An unknown zone falls back to the platform's own clock.
    }
  }
  return { day: WEEKDAYS[now.getDay()] ?? 'SUN', minutes: now.getHours() * 60 + now.getMinutes() };
}

function minutesOf(text: unknown): number | undefined {
  const match = typeof text === 'string' ? /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text.trim()) : null;
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 24 && minutes <= 59 ? hours * 60 + minutes : undefined;
}

/** Open at that moment by the location's periods; no hours at all means always open. */
export function isStoreOpen(location: Rec | undefined, now: Date): boolean {
  const periods = arr(at(location, 'business_hours.periods')).filter(isRec);
  if (periods.length === 0) return true;
  const { day, minutes } = storeClock(now, str(at(location, 'timezone')));
  const today = WEEKDAYS.indexOf(day);
  const yesterday = WEEKDAYS[(today + 6) % 7];
  return periods.some((period) => {
    const start = minutesOf(period.start_local_time);
    const end = minutesOf(period.end_local_time);
    if (start === undefined || end === undefined) return false;
    if (end >= start) return period.day_of_week === day && minutes >= start && minutes <= end;
    return (period.day_of_week === day && minutes >= start) || (period.day_of_week === yesterday && minutes <= end);
  });
}

export interface FulfillmentCheck {
  order: PricedOrder;
  item: Rec;
  catalog: Catalog | null;
  locationId: string;
  /** The order's currency: the settings' fees and minimums are its major units. */
  currency: string;
  now: Date;
}

/** The reason a charge must be refused for its fulfilment, or undefined when it may go on. */
export function fulfillmentRefusal({ order, item, catalog, locationId, currency, now }: FulfillmentCheck): PaymentError | undefined {
  const type = str(item.fulfillment_type) ?? 'pickup';
  if (!KNOWN_TYPES.has(type)) return paymentError('INVALID_VALUE', 'The fulfillment type is not valid.');
  const settings = catalog?.settings() ?? {};
  const location = catalog?.location(locationId);
  const feeLine = order.line_items.find((line) => line.uid === FEE_LINE_UID);
  const fee = catalog ? toMinorUnits(catalog.fulfillmentFee(type), currency) : 0;
  const feeType = str(at(feeLine, 'metadata.fulfillment_type'));
  const feeAmount = num(at(feeLine, 'base_price_money.amount'));
  const feeMatches = needsAddress(type) && fee > 0 ? feeLine !== undefined && feeType === type && feeAmount === fee : feeLine === undefined;
  if (!feeMatches) {
    return paymentError('FULFILLMENT_MISMATCH', 'The delivery fee does not match how the order is to be received. Please choose it again.');
  }

  if (needsAddress(type)) {
    const address = rec(item.account_address);
    if (!str(address.full_address) && !str(address.address_line_1)) {
      return paymentError('ADDRESS_REQUIRED', `A ${type} address is needed for this order.`);
    }
    if (type === 'delivery') {
      const to = point(address.geo);
      if (!to || !(milesBetween(storePointOf(location), to) <= deliveryRadius(settings))) {
        return paymentError('OUTSIDE_DELIVERY_AREA', "We currently don't deliver to this address.");
      }
    } else {
      const states = arr(at(settings, 'apps.apps-shipping.shippingStates'))
        .map((state) => str(at(state, 'city')))
        .filter((city): city is string => city !== undefined);
      if (states.length > 0) {
        const names = addressNames(address);
        if (!states.some((city) => names.has(city))) return paymentError('OUTSIDE_SHIPPING_AREA', "We currently don't ship to this address.");
      }
    }
    const net = num(order.net_amounts?.total_money.amount) ?? 0;
    const beforeFee = net - (num(at(feeLine, 'total_money.amount')) ?? 0);
    const minimum = toMinorUnits(minimumOrder(settings, type), currency);
    if (beforeFee < minimum) return paymentError('BELOW_MINIMUM_ORDER', `The minimum order for ${type} is ${decimalText(minimum, currency)} ${currency}.`);
  }

  const asap = item.is_asap === true || str(item.pickup_at) === 'ASAP' || item.pickup_at === undefined;
  if (asap && !isStoreOpen(location, now)) return paymentError('STORE_CLOSED', 'The store is closed now. Please choose a later time.');
  return undefined;
}

/** The PAY's `account_address` as a Square `Address` (its JSON form): the fields Square knows, with the postcode from the place's parts. */
export function squareAddress(address: Rec): Rec {
  const shaped: Rec = {};
  for (const key of ['address_line_1', 'address_line_2', 'locality', 'administrative_district_level_1', 'postal_code']) {
    const value = str(address[key]);
    if (value) shaped[key] = value;
  }
  const postal = arr(address.address_components).find((c) => arr(at(c, 'types')).includes('postal_code'));
  if (!shaped.postal_code && str(at(postal, 'long_name'))) shaped.postal_code = str(at(postal, 'long_name'));
  return shaped;
}

function recipient(item: Rec, address?: Rec): Rec {
  const person: Rec = { display_name: str(item.account_name) || 'Guest' };
  const phone = str(item.account_phone);
  if (phone) person.phone_number = phone;
  if (address) person.address = squareAddress(address);
  return person;
}

/**
 * The address a receipt goes to, when it is one: a single line, at most 254 characters, one "@"
 * with something on either side and a dot in the domain. Anything else is no address ("").
 */
export function receiptEmail(value: unknown): string {
  const email = typeof value === 'string' ? value.trim() : '';
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : '';
}

/** The car a curbside order is brought to: one line of plain text, as Square takes at most 250 characters. */
export function curbsideDetails(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim().slice(0, 250) : '';
}

/**
 * The store's preparation time in minutes: its own `prepTime` in the store settings, else the
 * brand's `catalogSettings.prepTime` (days, hours, minutes); 0 when neither is set.
 */
export function prepMinutes(settings: Rec, locationId: string): number {
  const minutesOf = (prep: unknown): number => {
    const part = (key: string) => {
      const value = Number(at(prep, key) ?? 0);
      return Number.isFinite(value) && value > 0 ? value : 0;
    };
    return Math.round(part('days') * 1440 + part('hours') * 60 + part('minutes'));
  };
  const own = minutesOf(at(settings, `locationsMetadata.${locationId}.prepTime`));
  // A week at most: anything longer is a typing slip, not a kitchen.
  return Math.min(own > 0 ? own : minutesOf(at(settings, 'catalogSettings.prepTime')), 7 * 1440);
}

/** ISO 8601 duration, as Square's `prep_time_duration` takes it: "PT15M", "PT1H30M", "P1DT2H". */
export function isoDuration(minutes: number): string {
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  const time = `${hours ? `${hours}H` : ''}${rest ? `${rest}M` : ''}`;
  return `P${days ? `${days}D` : ''}${time ? `T${time}` : days ? '' : 'T0M'}`;
}

/**
 * When the order should be ready: a scheduled order at its chosen time (the kitchen starts the
 * preparation time before it), an ASAP order once the preparation time has passed from now.
 */
export function readyAt(item: Rec, now: Date, prep: number): Date {
  const at_ = str(item.pickup_at);
  const scheduled = item.is_asap !== true && at_ !== undefined && at_ !== 'ASAP' && !Number.isNaN(Date.parse(at_));
  const earliest = now.getTime() + prep * 60_000;
  return new Date(scheduled ? Math.max(Date.parse(at_), earliest) : earliest);
}

/** The order's `fulfillments` for a charge the rules above let through. */
export function buildFulfillments(item: Rec, now: Date, uid: string, prep = 0): Rec[] {
  const type = str(item.fulfillment_type) ?? 'pickup';
  const at_ = str(item.pickup_at);
  const scheduled = item.is_asap !== true && at_ !== undefined && at_ !== 'ASAP' && !Number.isNaN(Date.parse(at_));
  const when = scheduled ? new Date(Date.parse(at_)).toISOString() : now.toISOString();
  const scheduleType = scheduled ? 'SCHEDULED' : 'ASAP';
  if (type === 'delivery') {
    return [
      {
        uid,
        type: 'DELIVERY',
        state: 'PROPOSED',
        delivery_details: { recipient: recipient(item, rec(item.account_address)), schedule_type: scheduleType, deliver_at: when },
      },
    ];
  }
  if (type === 'shipping') {
    return [{ uid, type: 'SHIPMENT', state: 'PROPOSED', shipment_details: { recipient: recipient(item, rec(item.account_address)) } }];
  }
  const curbside = type === 'curbside';
  // Square's pickup time is when the order is ready; the preparation time tells the kitchen when to start.
  const details: Rec = { recipient: recipient(item), schedule_type: scheduleType, pickup_at: prep > 0 ? readyAt(item, now, prep).toISOString() : when, is_curbside_pickup: curbside };
  if (prep > 0) details.prep_time_duration = isoDuration(prep);
  if (curbside) details.curbside_pickup_details = { curbside_details: curbsideDetails(item.curbside_details) };
  return [{ uid, type: 'PICKUP', state: 'PROPOSED', pickup_details: details }];
}
