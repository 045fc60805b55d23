import { get } from '../../common/get';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The point the route falls back to when none was passed; it is nowhere near any store. */
const DEFAULT_POINT: MapPoint = { latitude: 32.064171, longitude: 34.7748068 };

const coordinate = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

/**
 * The point worth a map picture: real coordinates in range, not the fallback point and not
 * 0,0 (the checkout's start before the picker reported a point). Null otherwise.
 */
export function mapPoint(location: unknown): MapPoint | null {
  const latitude = coordinate(get<unknown>(location, 'latitude'));
  const longitude = coordinate(get<unknown>(location, 'longitude'));
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  if (latitude === 0 && longitude === 0) return null;
  if (latitude === DEFAULT_POINT.latitude && longitude === DEFAULT_POINT.longitude) return null;
  return { latitude, longitude };
}

export interface Fulfillment {
  type: string;
  at: string;
}

export function fulfillmentOf(value: unknown): Fulfillment {
  const type = get<unknown>(value, 'type');
  const at = get<unknown>(value, 'at');
  return { type: typeof type === 'string' && type !== '' ? type : 'pickup', at: typeof at === 'string' && at !== '' ? at : 'ASAP' };
}

const SOON = 'A confirmation text message will be sent to you soon, ';

export function confirmationMessage({ type, at }: Fulfillment): string {
  if (type === 'delivery') return `${SOON}your order will be delivered ${at}`;
  if (type === 'shipping') return `${SOON}your order will be shipped to you soon!`;
  return `${SOON}your order will be ready for pickup ${at}`;
}

/** The courier's tracking page, only when it is a web address (anything else is not opened). */
export function trackingUrl(delivery: unknown): string {
  const url = get<unknown>(delivery, 'response.tracking_url', '');
  if (typeof url !== 'string') return '';
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : '';
  } catch {
    return '';
  }
}

export interface StatusStep {
  key: string;
  label: string;
  state: 'done' | 'current' | 'todo';
}

const STEPS = ['received', 'preparing', 'ready'] as const;

/** The order's progress as three steps; the last one reads as the guest will get the order. */
export function statusSteps(type: string, status: string): StatusStep[] {
  const at = STEPS.indexOf(status as (typeof STEPS)[number]);
  const ready = type === 'delivery' ? 'Out for delivery' : type === 'shipping' ? 'Ready to ship' : 'Ready for pickup';
  const labels: Record<(typeof STEPS)[number], string> = { received: 'Order received', preparing: 'Being prepared', ready };
  return STEPS.map((key, index) => ({ key, label: labels[key], state: at < 0 ? 'todo' : index < at ? 'done' : index === at ? 'current' : 'todo' }));
}

export function statusLine(type: string, status: string): string {
  const current = statusSteps(type, status).find((step) => step.state === 'current');
  return current ? current.label : '';
}

/** "Ready around 12:20 PM" in the store's time zone (the device's when none is known); "" without a time. */
export function readyAroundText(readyAt: string, timeZone: string): string {
  const when = Date.parse(readyAt);
  if (readyAt === '' || !Number.isFinite(when)) return '';
  const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
  let time: string;
  try {
    time = new Intl.DateTimeFormat('en-US', timeZone !== '' ? { ...options, timeZone } : options).format(new Date(when));
  } catch {
    time = new Intl.DateTimeFormat('en-US', options).format(new Date(when));
  }
  // Some engines put a narrow space before AM/PM; the line reads the same with a plain one.
  return `Ready around ${time.replace(/\u202f/g, ' ')}`;
}
