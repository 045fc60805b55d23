/**
 * The demo's London, Paris and Tokyo merchants on the running platform: the bucket serves their
 * documents, the order backend prices each in its own currency with the tax inside the menu
 * price, takes their coupons and finds their loyalty accounts under their countries' calling codes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SessionDocument } from '../../backend/contract/session.ts';
import { orderBackendPlugin } from '../backend/index.ts';
import { createPlatform, type Platform } from '../server.ts';
import { temporaryDir, waitUntil } from '../testSupport.ts';
import { LONDON_MERCHANT_ID, objectId, PARIS_MERCHANT_ID, TOKYO_MERCHANT_ID } from './make-brand.ts';

type Rec = Record<string, unknown>;

let dataDir: string;
let platform: Platform;
/**
 * One clock for the whole run. The order backend reads it through now, and guest.write moves it
 * on, so it is never reset between tests.
 */
let clock = Date.parse('2026-12-18T12:00:00.000Z');

beforeAll(async () => {
  dataDir = temporaryDir('tavelin-markets-');
  // The platform gets a copy of the bucket, so nothing it does in its data folder can change the
  // demo documents kept beside this test.
  fs.cpSync(path.join(__dirname, 'bucket'), path.join(dataDir, 'bucket'), { recursive: true });
  platform = await createPlatform({ dataDir, port: 0, bucketDir: path.join(dataDir, 'bucket'), development: true }, [
    orderBackendPlugin({ statusDelaysMs: [0, 0], seedFile: path.join(__dirname, 'platform-state.json'), smsLog: () => undefined, now: () => new Date(clock) }),
  ]);
});

afterAll(async () => {
  // The platform is closed before its folder is removed, so it is not still running on files that
  // are being deleted.
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The store name feeds locationOf and the tax name feeds id, so both must match the keys the demo
 * documents were generated from.
 */
const MARKETS = {
  london: { merchantId: LONDON_MERCHANT_ID, store: 'shoreditch', currency: 'GBP', tax: 'vat' },
  paris: { merchantId: PARIS_MERCHANT_ID, store: 'marais', currency: 'EUR', tax: 'tva' },
  tokyo: { merchantId: TOKYO_MERCHANT_ID, store: 'shibuya', currency: 'JPY', tax: 'consumption-tax' },
} as const;
type Market = keyof typeof MARKETS;

/**
 * The key holds the store alone, without the merchant: for London it is location:shoreditch, and
 * the id is an L followed by the first 12 characters of the result.
 */
const locationOf = (market: Market) => `L${objectId(`location:${MARKETS[market].store}`).slice(0, 12)}`;
/**
 * Unlike a location, these keys start with the merchant's id, so the same item gets a separate key
 * in each market, such as the Tokyo merchant's id followed by :modifier:milk:oat.
 */
const id = (market: Market, kind: string, key: string) => objectId(`${MARKETS[market].merchantId}:${kind}:${key}`);

function guest(sessionId: string, market: Market) {
  const { merchantId } = MARKETS[market];
  return {
    // A session with no document yet reads as an empty one, which lets settled poll from the first
    // moment.
    doc: () => (platform.store.get(`orders/${sessionId}`) ?? {}) as SessionDocument,
    write(item: Rec): string {
      // Each write gets a second of its own because createdAt is how an operation is recognised
      // later: settled looks for it in done, and payment_errors is keyed by it.
      clock += 1000;
      const createdAt = new Date(clock).toISOString();
      // An item without a numeric type, such as an added line, is filed as type 0.
      const type = typeof item.type === 'number' ? item.type : 0;
      platform.store.add(`orders/${sessionId}/operations`, { createdAt, merchantId, locationId: locationOf(market), type, item });
      return createdAt;
    },
    // Reads the document through this, so it has to be called on the guest object and not pulled
    // out of it.
    async settled(createdAt: string): Promise<SessionDocument> {
      await waitUntil(() => (this.doc().done ?? []).includes(createdAt));
      return this.doc();
    },
  };
}

it('the bucket serves each market its own documents', async () => {
  for (const market of Object.keys(MARKETS) as Market[]) {
    const { merchantId, currency } = MARKETS[market];
    const answer = await fetch(`${platform.url}/bucket/${merchantId}/catalog/apps.json`);
    expect(answer.status).toBe(200);
    const locations = ((await answer.json()) as { data?: { locations?: Rec[] } }).data?.locations ?? [];
    // Comparing the full list also checks that the market has exactly one location.
    expect(locations.map((l) => [l.id, l.currency])).toEqual([[locationOf(market), currency]]);
  }
});

// [market, item, variation, menu price = line total, the tax inside it]
const LINES: [Market, string, string, number, number][] = [
  // 950 × 20/120 = 158.33
  ['london', 'classic-burger', 'single', 950, 158],
  // 1250 × 10/110 = 113.64
  ['paris', 'classic-burger', 'single', 1250, 114],
  // ¥1,200 × 10/110 = 109.09: whole yen, no minor unit
  ['tokyo', 'classic-burger', 'single', 1200, 109],
];

it.each(LINES)('%s: the %s costs its menu price with the tax inside', async (market, item, variation, price, tax) => {
  // The market is part of the session id, so the three cases never share a document.
  const g = guest(`1900000000000-${market}-price`, market);
  g.write({ type: -1, createdAt: 'now' });
  const added = g.write({ variation: id(market, 'variation', `${item}:${variation}`), modifiers: [], note: '', tax_ids: [id(market, 'tax', MARKETS[market].tax)], quantity: 1 });
  const order = (await g.settled(added)).order;
  // The line total stays at the menu price and the tax is only reported beside it: London's burger
  // is 950 with 158 inside, not 1108.
  expect(order?.line_items?.map((l) => [l.total_money, l.total_tax_money])).toEqual([[{ amount: price, currency: MARKETS[market].currency }, { amount: tax, currency: MARKETS[market].currency }]]);
  expect(order?.net_amounts?.total_money).toEqual({ amount: price, currency: MARKETS[market].currency });
  expect(order?.net_amounts?.tax_money?.amount).toBe(tax);
});

it('Tokyo: the YOKOSO coupon takes ¥500 off, the account is found under +81 and the order is paid in yen', async () => {
  const g = guest('1900000000000-tokyo-order', 'tokyo');
  // The session gets its owner, and the owner a phone, before the type 4 operation names that same
  // number.
  const owner = platform.identities.create();
  platform.identities.claim('1900000000000-tokyo-order', owner.uid);
  platform.identities.bindPhone(owner.uid, { prefix: '+81', mobile: '9012345678' });
  g.write({ type: -1, createdAt: 'now' });
  g.write({ type: 4, programId: String(((await catalogLoyalty('tokyo'))[0] ?? {}).id), mobile: '9012345678', name: '佐藤 花子', prefix: '+81' });
  g.write({ variation: id('tokyo', 'variation', 'latte:large'), modifiers: [id('tokyo', 'modifier', 'milk:oat')], note: '', tax_ids: [id('tokyo', 'tax', 'consumption-tax')], quantity: 2 });
  const coupon = g.write({ type: 14, code: 'YOKOSO' });
  const priced = await g.settled(coupon);
  // (600 + 80) × 2 − 500
  expect(priced.order?.net_amounts?.total_money).toEqual({ amount: 860, currency: 'JPY' });
  expect(priced.account).toMatchObject({ name: '佐藤 花子', mobile: '9012345678', loyalty: { balance: 60 } });

  // The amount repeats the total checked above. The pickup time is worked out before write moves
  // the clock, so it falls 19 minutes 59 seconds after this operation's createdAt.
  const paid = g.write({
    type: 3,
    source_id: 'cnon:card-nonce-ok',
    is_app: true,
    is_curbside_pickup: false,
    pickup_at: new Date(clock + 20 * 60_000).toISOString(),
    fulfillment_type: 'pickup',
    account_name: '佐藤 花子',
    account_phone: '9012345678',
    account_address: {},
    is_asap: true,
    postmates: {},
    doordash: {},
    amount_money: { amount: 860, currency: 'JPY' },
    tip: 0,
  });
  const done = await g.settled(paid);
  expect(done.payment_errors?.[paid]).toBeUndefined();
  expect(done.payment).toMatchObject({ status: 'COMPLETED', amount_money: { amount: 860, currency: 'JPY' } });
  // One point per ¥100 spent before tax: ¥860 holds ¥78 of tax, so ¥782 earns 7.
  expect(done.order?.net_amounts?.tax_money?.amount).toBe(78);
  // The balance was 60 before the payment, and the 7 points earned make it 67.
  expect(done.account?.loyalty?.balance).toBe(67);
});

it('Paris: BIENVENUE takes 3 € off', async () => {
  const g = guest('1900000000000-paris-coupon', 'paris');
  g.write({ type: -1, createdAt: 'now' });
  g.write({ variation: id('paris', 'variation', 'frites:regular'), modifiers: [], note: '', tax_ids: [id('paris', 'tax', 'tva')], quantity: 2 });
  const coupon = g.write({ type: 14, code: 'BIENVENUE' });
  // Amounts are in cents: 300 off leaves 600, so the two portions come to 900, or 450 each.
  expect((await g.settled(coupon)).order?.net_amounts?.total_money).toEqual({ amount: 600, currency: 'EUR' });
});

async function catalogLoyalty(market: Market): Promise<Rec[]> {
  const answer = await fetch(`${platform.url}/bucket/${MARKETS[market].merchantId}/catalog/apps.json`);
  return ((await answer.json()) as { data?: { loyalty?: Rec[] } }).data?.loyalty ?? [];
}
