/**
 * The backend's money rules in a currency without a minor unit: settings are major units
 * (¥300 is 300, not 30000), and every amount of the priced order and the charge is whole yen.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURE_BUCKET, MERCHANT, runner, type Runner } from '../fixtures/harness.ts';
import { receiptText } from '../senders/receipt.ts';
import { trackingPage } from '../tracking/page.ts';
import { Catalog } from './catalog.ts';

type Rec = Record<string, unknown>;
// The fixture's merchant with its prices read as yen: a burrito is ¥900.
const read = (name: string): Rec =>
  JSON.parse(fs.readFileSync(path.join(FIXTURE_BUCKET, MERCHANT, 'catalog', `${name}.json`), 'utf8').replace(/"USD"/g, '"JPY"')) as Rec;

const STORE = { latitude: 35.6595, longitude: 139.7005 };
/**
 * This is 0.0055 degrees of latitude north of STORE on the same longitude, roughly 0.6 km, so it
 * falls well inside a delivery radius of 3.
 */
const NEAR = { address_line_1: '1-1 Jinnan', locality: 'Shibuya', full_address: '1-1 Jinnan, Shibuya, Tokyo', geo: { lat: 35.665, lng: 139.7005 } };
/**
 * The minimum of 1500 lies between one burrito (900) and two (1800), so the quantity alone decides
 * whether a delivery is accepted.
 */
const APPS = {
  'app-inhouse-deliveries': { deliveryFee: 300, deliveryRadius: 3, minimumOrder: 1500 },
  'apps-shipping': { shippingFee: 500 },
};

/**
 * Only LOC1 is altered, and its new fields come after the spread so that they win over the
 * fixture's. The same order puts APPS in place of the fixture's settings. Each call parses the
 * files afresh, so tests share no catalog objects.
 */
function yenCatalog(): Catalog {
  const doc = read('apps');
  const data = doc.data as Rec;
  const hours = { periods: [{ day_of_week: 'WED', start_local_time: '00:00', end_local_time: '23:59' }] };
  const locations = (data.locations as Rec[]).map((l) => (l.id === 'LOC1' ? { ...l, country: 'JP', coordinates: STORE, timezone: 'UTC', business_hours: hours } : l));
  return new Catalog({ cache: read('cache'), data: read('data'), apps: { ...doc, data: { ...data, locations, apps: APPS } } });
}

const burritos = (quantity: number) => ({ variation: 'VBURRREG', modifiers: [], note: '', tax_ids: ['TAXSALES', 'TAXCITY'], quantity });

/**
 * `start` assigns a new runner for each test and the hook closes it, so every test here has to
 * call `start` before anything else.
 */
let r: Runner;
afterEach(() => r.close());

/**
 * The item goes in before the fulfillment. The operation sends a fee of 300 even for shipping,
 * where 500 is expected, which shows that the settings and not the client decide the charge.
 */
function start(quantity: number, fulfillment?: 'delivery' | 'shipping'): void {
  r = runner({ catalog: yenCatalog() });
  r.apply(burritos(quantity));
  if (fulfillment) r.apply({ type: 12, fulfillment_type: fulfillment, deliveryFee: 300, currency: 'JPY' });
}

/**
 * Read at the moment of the call, so it follows the latest repricing; without a priced order it
 * gives 0.
 */
const due = (): number => (r.doc?.order?.net_amounts?.total_money?.amount ?? 0) as number;

/**
 * Pays exactly what is due, so a refusal comes from what the test varies and not from a stale
 * amount. `extra` is spread last to override the pickup defaults. No tip is sent as a bare 0, any
 * other as a money object, and the error returned is the first one filed under this operation's
 * `createdAt`.
 */
function pay(extra: Rec = {}, tip: unknown = 0) {
  const { session, createdAt } = r.apply({
    type: 3,
    source_id: 'cnon:card-nonce-ok',
    is_app: true,
    pickup_at: 'ASAP',
    is_asap: true,
    account_name: 'Aiko',
    account_phone: '2125550100',
    amount_money: { amount: due(), currency: 'JPY' },
    tip: tip === 0 ? 0 : { amount: tip, currency: 'JPY' },
    fulfillment_type: 'pickup',
    ...extra,
  });
  return { session, error: session.payment_errors?.[createdAt]?.[0] };
}

describe('a yen order', () => {
  it('is priced in whole yen: the lines, each tax and the total', () => {
    start(2);
    const order = r.doc?.order;
    // ¥1,800 with 8.5% (¥153) and 1.25% (¥22.5, half to even: ¥22).
    expect(order?.net_amounts?.total_money).toEqual({ amount: 1975, currency: 'JPY' });
    expect(order?.total_tax_money).toMatchObject({ amount: 175, currency: 'JPY' });
    // Scanning the serialised order reaches every nested amount, including those no other
    // assertion names. The count check below keeps the loop from passing on an empty match.
    const amounts = JSON.stringify(order).match(/"amount":(-?[\d.]+)/g) ?? [];
    expect(amounts.length).toBeGreaterThan(0);
    for (const found of amounts) expect(Number.isInteger(Number(found.split(':')[1]))).toBe(true);
  });

  it.each([
    ['delivery', 300],
    ['shipping', 500],
  ] as const)('takes the %s fee from the settings as yen', (type, fee) => {
    start(2, type);
    const line = r.doc?.order?.line_items?.find((l) => l.uid === 'delivery');
    expect(line?.total_money).toEqual({ amount: fee, currency: 'JPY' });
    expect(due()).toBe(1975 + fee);
  });

  it('holds a delivery to the minimum in yen and names it in yen', () => {
    // One burrito is 900, and even with tax (76 + 11) and the 300 fee it comes to 1287. That is
    // under 1500 whichever of these figures is compared.
    start(1, 'delivery');
    const { error, session } = pay({ fulfillment_type: 'delivery', account_address: NEAR });
    expect(error).toMatchObject({ code: 'BELOW_MINIMUM_ORDER', detail: 'The minimum order for delivery is 1500 JPY.' });
    expect(session.payment).toBeUndefined();
  });

  // The charge is 1800 for the food, 175 tax and the 300 fee: 2275.
  it('charges a delivery over the yen minimum, with its fee', () => {
    start(2, 'delivery');
    const { error, session } = pay({ fulfillment_type: 'delivery', account_address: NEAR });
    expect(error).toBeUndefined();
    expect(session.payment).toMatchObject({ status: 'COMPLETED', total_money: { amount: 2275, currency: 'JPY' } });
  });

  // The upper limit on a tip is the amount due, inclusive: 1975 passes and doubles the charge to
  // 3950, while 1976 is refused. The total of 0 in the refused rows is never compared.
  it.each<[string, unknown, string | null, number]>([
    ['a tip in whole yen', 300, null, 1975 + 300],
    ['a tip of a fraction of a yen', 0.5, 'INVALID_VALUE', 0],
    ['a tip over the amount due', 1976, 'INVALID_VALUE', 0],
    ['the largest tip, the amount due', 1975, null, 1975 * 2],
  ])('%s', (_name, tip, refused, total) => {
    start(2);
    const { error, session } = pay({}, tip);
    if (refused) {
      expect(error?.code).toBe(refused);
      expect(session.payment).toBeUndefined();
    } else {
      expect(error).toBeUndefined();
      expect(session.payment).toMatchObject({ tip_money: { amount: tip, currency: 'JPY' }, total_money: { amount: total, currency: 'JPY' } });
    }
  });

  // Paid is 1975 plus the tip of 300, and tax is 153 + 22. Both must be printed without decimals
  // or any division by 100.
  it('is written in yen on the tracking page and in the receipt text', () => {
    start(2);
    const { session } = pay({}, 300);
    expect(trackingPage(session)).toContain('Paid: 2275 JPY');
    expect(receiptText(session)).toContain('Paid 2275 JPY');
    expect(receiptText(session)).toContain('Tax 175 JPY');
  });
});
