/**
 * A strict local stand-in for the Square endpoints the publisher and the order gateway call.
 * Request bodies are read with the SDK's own schemas, so an unknown or missing field is refused
 * as Square refuses it; answers are checked against the same schemas before they leave, so the
 * fake cannot drift from Square's published shapes. Prices come from the fake's own catalog, never
 * from the caller.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { serialization } from 'square';
import { SQUARE_API_VERSION } from '../../../backend/gateways/squareClient.ts';
import { priceOrder, type OrderDiscount, type OrderTax, type PricedLine, type PricedOrder } from '../../../backend/core/pricing.ts';

/**
 * The loose shape of everything on the wire. Values stay unknown, so code reads them through rec()
 * and amountOf() or checks their type first.
 */
type Rec = Record<string, unknown>;
type Json = Rec;

/**
 * The account is used in place and not copied: payments lower its inventory, and loyalty calls add
 * accounts and change balances. Two servers given the same object would share those changes, so a
 * test that wants a clean start needs a new account.
 */
export interface FakeAccount {
  merchantId: string;
  locations: Json[];
  /** Catalog objects as Square lists them (items carry their variations; modifier lists their modifiers). */
  objects: Json[];
  /**
   * Without a programme, asking for one is answered 404. The two loyalty members are separate, so
   * accounts can be present while the programme is not.
   */
  loyaltyProgram?: Json;
  loyaltyAccounts?: Json[];
  /** Stock counts of tracked variations (IN_STOCK); a completed payment takes its order's lines off them. */
  inventory?: Array<{ catalog_object_id: string; location_id: string; quantity: number }>;
}

/**
 * One entry of the errors list in a refusal. It is a plain shape and not the error class of the
 * same name that the SDK throws on the caller's side.
 */
export interface SquareError {
  category: string;
  code: string;
  detail: string;
  field?: string;
}

/** What a test can look at and steer. */
export interface FakeSquare {
  /**
   * Empty while the server is being set up and filled in once the port is known, which happens
   * before startFakeSquare returns.
   */
  url: string;
  accessToken: string;
  /**
   * These maps are the ones the routes work on, so a test sees changes at once and can also plant
   * entries of its own.
   */
  orders: Map<string, Json>;
  payments: Map<string, Json>;
  cards: Map<string, Json>;
  /** Square's customers by id; the loyalty accounts' customers are among them. */
  customers: Map<string, Json>;
  /** Payment id → the buyer-verification token its request carried. */
  verificationTokens: Map<string, string>;
  /**
   * More than a log: the accumulate route searches it to refuse a second accrual for the same
   * order.
   */
  loyaltyEvents: Json[];
  /** Every request that reached the fake, in order. */
  requests: Array<{ method: string; path: string }>;
  /** The next `count` requests (to `path` only, when given) are answered 429 with Retry-After. */
  throttle(count: number, path?: string): void;
  /** Catalog objects per page of /v2/catalog/list. */
  pageSize: number;
  account: FakeAccount;
  close(): Promise<void>;
}

/**
 * The one method needed from an SDK schema, written out so that request and response schemas of
 * any type can be passed to readBody and checked.
 */
interface Schema {
  parse(raw: unknown, opts?: { unrecognizedObjectKeys?: 'fail' | 'passthrough' | 'strip' }): { ok: true; value: unknown } | { ok: false; errors: Array<{ path: string[]; message: string }> };
}

/**
 * Makes an unknown member an error instead of passing it through or dropping it. Requests and
 * answers use the same setting.
 */
const STRICT = { unrecognizedObjectKeys: 'fail' as const };

/**
 * A refusal thrown from anywhere inside a route. The request handler turns it into its status and
 * errors list; any other thrown error becomes a 500, so expected refusals have to use this class.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly errors: SquareError[],
  ) {
    super(errors[0]?.detail ?? 'error');
  }
}

/**
 * Status 400 whatever the code. An unknown id inside a body is therefore reported as 400 with code
 * NOT_FOUND and the field, while notFound below answers 404 and names no field.
 */
function invalid(detail: string, field?: string, code = 'INVALID_VALUE'): HttpError {
  return new HttpError(400, [{ category: 'INVALID_REQUEST_ERROR', code, detail, ...(field ? { field } : {}) }]);
}

function notFound(detail: string): HttpError {
  return new HttpError(404, [{ category: 'INVALID_REQUEST_ERROR', code: 'NOT_FOUND', detail }]);
}

/** Reads a body with the SDK's schema; Square answers a bad body with 400 and the field at fault. */
function readBody(schema: Schema, body: unknown): Json {
  const parsed = schema.parse(body, STRICT);
  if (!parsed.ok) {
    // Only the first fault is reported, even when the schema finds several. Its path parts are
    // joined with dots, so order, line_items, [0] and price become order.line_items.[0].price.
    const first = parsed.errors[0];
    const field = first?.path.join('.') ?? '';
    // The schema gives no error code, so the kind of fault is read from the start of its message.
    // This depends on the SDK's wording: if that changed, missing members would be reported as
    // INVALID_VALUE.
    const code = first?.message.startsWith('Missing required') ? 'MISSING_REQUIRED_PARAMETER' : 'INVALID_VALUE';
    throw invalid(`${first?.message ?? 'invalid body'}${field ? ` at ${field}` : ''}`, field || undefined, code);
  }
  // The raw body is returned and not the parsed value, because the routes work with the snake_case
  // names and plain number amounts of the wire, while the parsed value has the SDK's own form.
  return body as Json;
}

/** The fake's own answers pass the SDK's response schema or the test fails loudly. */
function checked(schema: Schema, body: Json): Json {
  const parsed = schema.parse(body, STRICT);
  // A plain Error and not an HttpError, so the caller gets a 500 whose detail carries up to three
  // of the schema's complaints.
  if (!parsed.ok) throw new Error(`fake Square answer out of shape: ${JSON.stringify(parsed.errors.slice(0, 3))}`);
  return body;
}

/**
 * Test card sources that end in a fixed refusal. Payments and cards both look here before anything
 * else, so a declined source stores no payment or card. Their routes return the refusal instead of
 * throwing it, so it is kept under the idempotency key and repeated for the same request.
 */
const SANDBOX_DECLINES: Record<string, SquareError> = {
  'cnon:card-nonce-declined': { category: 'PAYMENT_METHOD_ERROR', code: 'GENERIC_DECLINE', detail: 'Card declined.' },
  'cnon:card-nonce-rejected-cvv': { category: 'PAYMENT_METHOD_ERROR', code: 'CVV_FAILURE', detail: 'Card verification code check failed.' },
  'cnon:card-nonce-rejected-postalcode': { category: 'PAYMENT_METHOD_ERROR', code: 'ADDRESS_VERIFICATION_FAILURE', detail: 'Postal code check failed.' },
  'cnon:card-nonce-rejected-expiration': { category: 'PAYMENT_METHOD_ERROR', code: 'INVALID_EXPIRATION', detail: 'Card expiration date is invalid.' },
  'cnon:card-nonce-already-used': { category: 'INVALID_REQUEST_ERROR', code: 'CARD_TOKEN_USED', detail: 'Card nonce already used; please request new nonce.' },
};

/**
 * Fifteen random bytes give 20 base64 characters without padding. Removing + and / can shorten
 * that, so the result is filled up with Q to a constant 22 and ends in at least two of them.
 */
function squareId(): string {
  return crypto.randomBytes(15).toString('base64').replace(/[^A-Za-z0-9]/g, '').toUpperCase().slice(0, 22).padEnd(22, 'Q');
}

/**
 * Lets nested optional members be read in a chain without null checks: null, arrays and plain
 * values come back as an empty object. A real object is returned itself and not copied, so writing
 * to the result changes the source.
 */
function rec(value: unknown): Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

/**
 * A missing money object or an amount that is not a number counts as 0, so callers for whom
 * absence matters must test for the member separately.
 */
function amountOf(value: unknown): number {
  const amount = rec(value).amount;
  return typeof amount === 'number' ? amount : 0;
}

/**
 * The order members merged entry by entry; any other member of an update is replaced whole. The
 * same list decides which names may be cleared with a uid in brackets.
 */
const LISTS = ['line_items', 'taxes', 'discounts', 'fulfillments'];

/**
 * Square's sparse update: lists are merged by `uid` (an entry with a known uid replaces it, a new
 * one is added), and `fields_to_clear` removes a member ("note") or one list entry ("line_items[uid]").
 */
function mergeOrder(existing: Json, change: Json, clear: string[]): Json {
  const merged: Json = { ...existing, location_id: existing.location_id };
  for (const [key, value] of Object.entries(change)) {
    // The version is counted up when the order is rebuilt, and an order stays at the location it
    // was created for, so neither is taken from the change.
    if (key === 'version' || key === 'location_id') continue;
    if (LISTS.includes(key) && Array.isArray(value)) {
      // The list is copied before it is edited, because the stored order still owns the original.
      // If pricing refuses the merged order later, the stored one must be as it was.
      const list = [...((existing[key] as Json[] | undefined) ?? [])];
      for (const entry of value as Json[]) {
        // An entry without a uid matches nothing and is added as a new one, even if its content
        // equals an existing entry.
        const at = list.findIndex((e) => e.uid !== undefined && e.uid === entry.uid);
        if (at >= 0) list[at] = entry;
        else list.push(entry);
      }
      merged[key] = list;
    } else {
      merged[key] = value;
    }
  }
  // Clearing comes after merging, so a uid that is both sent and cleared ends up removed.
  for (const field of clear) {
    // 'line_items[l1]' splits into the list name and the uid l1, and that entry is filtered out; a
    // uid that is not there changes nothing. 'note' does not match and is deleted as a member.
    // 'metadata[x]' matches but is not one of the lists, so it is refused.
    const entry = /^(\w+)\[([^\]]+)\]$/.exec(field);
    if (entry && LISTS.includes(entry[1] ?? '')) {
      const key = entry[1] ?? '';
      merged[key] = ((merged[key] as Json[] | undefined) ?? []).filter((e) => e.uid !== entry[2]);
    } else if (!entry) {
      delete merged[field];
    } else {
      throw invalid(`Cannot clear ${field}.`, 'fields_to_clear');
    }
  }
  return merged;
}

/**
 * Builds the state, the routes and the HTTP server for one account and resolves once the server is
 * listening. All state apart from the account lives in this call, so several servers can run side
 * by side.
 */
export async function startFakeSquare(account: FakeAccount, options: { pageSize?: number; accessToken?: string } = {}): Promise<FakeSquare> {
  const accessToken = options.accessToken ?? `EAAA${crypto.randomBytes(24).toString('hex')}`;
  const orders = new Map<string, Json>();
  const payments = new Map<string, Json>();
  const cards = new Map<string, Json>();
  const verificationTokens = new Map<string, string>();
  const loyaltyEvents: Json[] = [];
  const rewards = new Map<string, Json>();
  const requests: FakeSquare['requests'] = [];
  /** idempotency key → the request it came with and the answer given. */
  const replays = new Map<string, { fingerprint: string; status: number; body: Json }>();
  // How many more requests to refuse, and below it the one path they are counted on; an undefined
  // path means any request counts.
  let throttled = 0;
  let throttledPath: string | undefined;

  // Variations and modifiers sit inside their parents in the catalog list, but orders name them by
  // their own ids, so they are indexed next to the top-level objects. The index is built once: an
  // object added to the account later would be listed but not found when pricing.
  const byId = new Map<string, Json>();
  for (const object of account.objects) {
    byId.set(String(object.id), object);
    for (const variation of (rec(object.item_data).variations as Json[] | undefined) ?? []) byId.set(String(variation.id), variation);
    for (const modifier of (rec(object.modifier_list_data).modifiers as Json[] | undefined) ?? []) byId.set(String(modifier.id), modifier);
  }
  // Creates the list on the account itself when there is none, so accounts opened through the API
  // can be seen from outside on the account.
  const loyaltyAccounts = (): Json[] => (account.loyaltyAccounts ??= []);
  const customers = new Map<string, Json>();
  // Stores a customer under the id given, replacing one already held there. A phone or name that
  // is not a string is left out instead of stored as undefined.
  const addCustomer = (id: string, phone: unknown, givenName?: unknown): Json => {
    const now = new Date().toISOString();
    const customer: Json = {
      id,
      created_at: now,
      updated_at: now,
      ...(typeof givenName === 'string' && givenName !== '' ? { given_name: givenName } : {}),
      ...(typeof phone === 'string' ? { phone_number: phone } : {}),
      preferences: { email_unsubscribed: false },
      creation_source: 'THIRD_PARTY',
      version: 0,
    };
    customers.set(id, customer);
    return customer;
  };
  // Square gives every loyalty account a customer of the same phone.
  for (const holder of loyaltyAccounts()) if (typeof holder.customer_id === 'string') addCustomer(holder.customer_id, rec(holder.mapping).phone_number);
  // An id that is absent passes, since a customer is optional on a payment; only an id that is
  // given but unknown is refused.
  const knownCustomer = (id: unknown, field: string): void => {
    if (typeof id === 'string' && !customers.has(id)) throw invalid(`Customer \`${id}\` not found.`, field, 'NOT_FOUND');
  };
  const location = (id: unknown): Json => {
    const found = account.locations.find((l) => l.id === id);
    if (!found) throw notFound(`Location \`${String(id)}\` not found.`);
    return found;
  };

  const fake: FakeSquare = {
    url: '',
    accessToken,
    orders,
    payments,
    cards,
    customers,
    verificationTokens,
    loyaltyEvents,
    requests,
    pageSize: options.pageSize ?? 100,
    account,
    // Replaces any earlier setting instead of adding to it, so throttle(0) lifts a throttle that
    // is still running.
    throttle(count, path) {
      throttled = count;
      throttledPath = path;
    },
    // The server is created further down; that works because this body runs only when close is
    // called.
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  /** Prices a Square order from the fake's catalog: the caller names things, Square says what they cost. */
  function price(order: Json, existing?: Json): Json {
    // Looked up first, because the location decides the currency and the price overrides. An
    // unknown one ends the pricing with a 404.
    const loc = location(order.location_id);
    // One currency holds for the whole order. A currency the caller sends with an amount is not
    // read.
    const currency = String(loc.currency ?? 'USD');
    const lines: PricedLine[] = ((order.line_items as Json[] | undefined) ?? []).map((raw, index) => {
      const uid = String(raw.uid ?? `line-${index}`);
      const id = raw.catalog_object_id;
      let name = typeof raw.name === 'string' ? raw.name : '';
      let variationName: string | undefined;
      // The caller's amount survives only on an ad hoc line; for a line with a catalog id it is
      // replaced by the catalog's price below.
      let base = amountOf(raw.base_price_money);
      if (typeof id === 'string') {
        const variation = byId.get(id);
        if (!variation || variation.type !== 'ITEM_VARIATION') throw invalid(`Item variation with catalog object ID \`${id}\` not found.`, `order.line_items[${index}].catalog_object_id`, 'NOT_FOUND');
        const data = rec(variation.item_variation_data);
        const item = byId.get(String(data.item_id));
        name = String(rec(item?.item_data).name ?? '');
        variationName = typeof data.name === 'string' ? data.name : undefined;
        // A store may have its own price for a variation. If the variation costs 425 and this
        // location's override says 450, the base is 450; an override without price_money leaves it
        // at 425.
        const override = ((data.location_overrides as Json[] | undefined) ?? []).find((o) => o.location_id === loc.id);
        base = override?.price_money ? amountOf(override.price_money) : amountOf(data.price_money);
      } else if (!raw.base_price_money || !name) {
        throw invalid('An ad hoc line item needs a name and a base_price_money.', `order.line_items[${index}]`, 'MISSING_REQUIRED_PARAMETER');
      }
      // Modifiers have to come from the catalog, and both their names and their prices are read
      // there. One without a uid gets one made from its line and position, such as l1-m0.
      const modifiers = ((raw.modifiers as Json[] | undefined) ?? []).map((m, mIndex) => {
        const modifier = byId.get(String(m.catalog_object_id));
        if (!modifier || modifier.type !== 'MODIFIER') throw invalid(`Modifier \`${String(m.catalog_object_id)}\` not found.`, `order.line_items[${index}].modifiers[${mIndex}]`, 'NOT_FOUND');
        const data = rec(modifier.modifier_data);
        return { uid: String(m.uid ?? `${uid}-m${mIndex}`), catalog_object_id: String(modifier.id), name: String(data.name ?? ''), base_price_money: { amount: amountOf(data.price_money), currency } };
      });
      return {
        uid,
        ...(typeof id === 'string' ? { catalog_object_id: id } : {}),
        name,
        ...(variationName !== undefined ? { variation_name: variationName } : {}),
        quantity: String(raw.quantity),
        ...(typeof raw.note === 'string' ? { note: raw.note } : {}),
        item_type: raw.item_type === 'CUSTOM_AMOUNT' ? 'CUSTOM_AMOUNT' : 'ITEM',
        base_price_money: { amount: base, currency },
        modifiers,
        applied_taxes: ((raw.applied_taxes as Json[] | undefined) ?? []).map((t) => ({ uid: String(t.uid), tax_uid: String(t.tax_uid) })),
        applied_discounts: ((raw.applied_discounts as Json[] | undefined) ?? []).map((d) => ({ uid: String(d.uid), discount_uid: String(d.discount_uid) })),
      };
    });
    const taxes: OrderTax[] = ((order.taxes as Json[] | undefined) ?? []).map((raw) => {
      const tax = typeof raw.catalog_object_id === 'string' ? byId.get(raw.catalog_object_id) : undefined;
      // The type is checked along with the id, so the id of an item or a modifier in this place is
      // refused like an unknown one.
      if (typeof raw.catalog_object_id === 'string' && tax?.type !== 'TAX') throw invalid(`Tax \`${raw.catalog_object_id}\` not found.`, 'order.taxes', 'NOT_FOUND');
      // What the catalog says about a tax wins over what the request says; the request's name,
      // percentage and type count only where the catalog has none, as for a tax without a catalog
      // id. With neither, the rate is 0 and the tax is added on top.
      const data = rec(tax?.tax_data);
      return {
        uid: String(raw.uid),
        ...(tax ? { catalog_object_id: String(tax.id) } : {}),
        name: String(data.name ?? raw.name ?? ''),
        percentage: String(data.percentage ?? raw.percentage ?? '0'),
        type: (data.inclusion_type ?? raw.type) === 'INCLUSIVE' ? 'INCLUSIVE' : 'ADDITIVE',
        scope: 'LINE_ITEM',
      };
    });
    // Discounts are taken from the request and not looked up in the catalog. An unstated type is
    // read as a percentage and an unstated scope as the whole order.
    const discounts: OrderDiscount[] = ((order.discounts as Json[] | undefined) ?? []).map((raw) => ({
      uid: String(raw.uid),
      name: String(raw.name ?? ''),
      type: raw.type === 'FIXED_AMOUNT' ? 'FIXED_AMOUNT' : 'FIXED_PERCENTAGE',
      ...(raw.percentage !== undefined ? { percentage: String(raw.percentage) } : {}),
      ...(raw.amount_money ? { amount_money: { amount: amountOf(raw.amount_money), currency } } : {}),
      scope: raw.scope === 'LINE_ITEM' ? 'LINE_ITEM' : 'ORDER',
    }));
    const now = new Date().toISOString();
    // priceOrder does the arithmetic. A new order has no id yet, so a blank one is passed;
    // squareOrder gives the real id afterwards.
    const priced = priceOrder(
      { id: String(existing?.id ?? ''), location_id: String(loc.id), state: 'OPEN', version: Number(existing?.version ?? 0), line_items: lines, taxes, discounts },
      currency,
    );
    return squareOrder(order, priced, existing, now);
  }

  // Puts the priced figures into Square's order shape. Reference, customer, fulfillments and
  // metadata come from the request, which for an update is the already merged order. An order
  // member that is not listed here does not reach the stored order, so supporting another one
  // means adding it here.
  function squareOrder(request: Json, priced: PricedOrder, existing: Json | undefined, now: string): Json {
    // Copies only the named keys that have a value. The answer is checked strictly, so an extra
    // member on a priced line or tax would fail it.
    const pick = <T extends Rec>(value: T, keys: string[]): Rec => Object.fromEntries(keys.filter((k) => value[k] !== undefined).map((k) => [k, value[k]]));
    // With an existing order, its id, creation time and state are kept and its version goes up by
    // one; a new order gets a fresh id, the state OPEN and version 1.
    const body: Json = {
      id: existing?.id ?? squareId(),
      location_id: priced.location_id,
      ...(request.reference_id !== undefined ? { reference_id: request.reference_id } : {}),
      ...(request.customer_id !== undefined ? { customer_id: request.customer_id } : {}),
      line_items: priced.line_items.map((l) => ({
        ...pick(l, ['uid', 'catalog_object_id', 'name', 'variation_name', 'quantity', 'note', 'item_type', 'base_price_money', 'variation_total_price_money', 'gross_sales_money', 'total_discount_money', 'total_tax_money', 'total_money']),
        modifiers: (l.modifiers ?? []).map((m) => pick(m as unknown as Rec, ['uid', 'catalog_object_id', 'name', 'base_price_money', 'total_price_money'])),
        applied_taxes: (l.applied_taxes ?? []).map((t) => pick(t as unknown as Rec, ['uid', 'tax_uid', 'applied_money'])),
        applied_discounts: (l.applied_discounts ?? []).map((d) => pick(d as unknown as Rec, ['uid', 'discount_uid', 'applied_money'])),
      })),
      taxes: priced.taxes.map((t) => pick(t as unknown as Rec, ['uid', 'catalog_object_id', 'name', 'percentage', 'type', 'scope', 'applied_money'])),
      discounts: priced.discounts.map((d) => pick(d as unknown as Rec, ['uid', 'name', 'type', 'percentage', 'amount_money', 'scope', 'applied_money'])),
      ...(request.fulfillments !== undefined ? { fulfillments: request.fulfillments } : {}),
      ...(request.metadata !== undefined ? { metadata: request.metadata } : {}),
      net_amounts: priced.net_amounts,
      created_at: existing?.created_at ?? now,
      updated_at: now,
      state: existing?.state ?? 'OPEN',
      version: Number(existing?.version ?? 0) + 1,
      total_money: priced.total_money,
      total_tax_money: priced.total_tax_money,
      total_discount_money: priced.total_discount_money,
      total_tip_money: priced.total_tip_money,
      total_service_charge_money: priced.total_service_charge_money,
    };
    return body;
  }

  /** Same key and same request: the first answer again. Same key, other request: Square's refusal. */
  function idempotent(key: unknown, request: Json, make: () => { status: number; body: Json }): { status: number; body: Json } {
    // The comparison is on the JSON text, so the same members in another order count as a
    // different request.
    const fingerprint = JSON.stringify(request);
    // All endpoints share one map: a key used to create an order cannot be used again for a
    // payment. A request without a string key is simply carried out each time.
    const seen = typeof key === 'string' ? replays.get(key) : undefined;
    if (seen) {
      if (seen.fingerprint !== fingerprint) {
        throw invalid('The idempotency key was used before with a different request.', 'idempotency_key', 'IDEMPOTENCY_KEY_REUSED');
      }
      return seen;
    }
    // If make throws, nothing is recorded, so the same key may be tried again after a refusal,
    // even with a corrected body. A refusal that make returns, such as a declined card, is
    // recorded and repeated.
    const answer = make();
    if (typeof key === 'string') replays.set(key, { fingerprint, ...answer });
    return answer;
  }

  type Route = (body: Json, params: string[], query: URLSearchParams) => { status: number; body: Json };
  // Method, path pattern and handler, tried from the top. The patterns are anchored at both ends
  // and no two of the same method overlap, so their order does not matter; a new pattern that
  // overlaps would make it matter. Captured path parts reach the handler as params.
  const routes: Array<[string, RegExp, Route]> = [
    [
      'GET',
      /^\/v2\/catalog\/list$/,
      (_body, _params, query) => {
        const types = query.get('types')?.split(',').map((t) => t.trim().toUpperCase());
        // Filtering comes before paging, so a cursor counts positions in the filtered list. The
        // following pages must be asked for with the same types, or objects would be skipped or
        // repeated.
        const objects = account.objects.filter((o) => !types || types.includes(String(o.type)));
        // The cursor is the next start position, written in base64url. With 7 objects and a page
        // size of 3 the starts are 0, 3 and 6, and the third page carries no cursor, which ends
        // the listing.
        const start = query.get('cursor') ? Number(Buffer.from(query.get('cursor') ?? '', 'base64url').toString()) : 0;
        // Text that is not a number decodes to NaN and is refused here with negative and too large
        // positions. A start equal to the length is allowed and gives an empty page.
        if (!Number.isInteger(start) || start < 0 || start > objects.length) throw invalid('Invalid cursor.', 'cursor', 'INVALID_CURSOR');
        const end = start + fake.pageSize;
        const body: Json = { objects: objects.slice(start, end) };
        if (end < objects.length) body.cursor = Buffer.from(String(end)).toString('base64url');
        return { status: 200, body: checked(serialization.ListCatalogResponse, body) };
      },
    ],
    ['GET', /^\/v2\/locations$/, () => ({ status: 200, body: checked(serialization.ListLocationsResponse, { locations: account.locations }) })],
    [
      'GET',
      /^\/v2\/loyalty\/programs\/([^/]+)$/,
      (_body, [id]) => {
        const program = account.loyaltyProgram;
        // 'main' stands for whichever programme the account has, so a caller need not know its id.
        if (!program || (id !== 'main' && id !== program.id)) throw notFound('Loyalty program not found.');
        return { status: 200, body: checked(serialization.GetLoyaltyProgramResponse, { program }) };
      },
    ],
    [
      'POST',
      /^\/v2\/orders\/calculate$/,
      (body) => {
        readBody(serialization.CalculateOrderRequest, body);
        const order = price(rec(body.order));
        // Nothing is stored for a calculation, so the id and version that pricing gave are
        // removed; the caller could not fetch or update such an order.
        delete order.id;
        delete order.version;
        return { status: 200, body: checked(serialization.CalculateOrderResponse, { order }) };
      },
    ],
    [
      'POST',
      /^\/v2\/orders$/,
      (body) => {
        readBody(serialization.CreateOrderRequest, body);
        // The body is validated before this, so a malformed request does not use up its key.
        return idempotent(body.idempotency_key, body, () => {
          const order = price(rec(body.order));
          orders.set(String(order.id), order);
          return { status: 200, body: checked(serialization.CreateOrderResponse, { order }) };
        });
      },
    ],
    [
      'PUT',
      /^\/v2\/orders\/([^/]+)$/,
      (body, [id]) => {
        readBody(serialization.UpdateOrderRequest, body);
        // The order id from the path joins the comparison; otherwise the same key and body sent to
        // another order would be answered with the first order's result.
        return idempotent(body.idempotency_key, { id, ...body }, () => {
          const existing = orders.get(id ?? '');
          if (!existing) throw notFound(`Order \`${String(id)}\` not found.`);
          const change = rec(body.order);
          if (change.version === undefined) throw invalid('The order version is required.', 'order.version', 'MISSING_REQUIRED_PARAMETER');
          // Optimistic locking: the caller must quote the version it last saw. Since this comes
          // before the state check, an outdated update of a closed order is answered with the
          // version conflict.
          if (change.version !== existing.version) {
            throw new HttpError(409, [{ category: 'INVALID_REQUEST_ERROR', code: 'VERSION_MISMATCH', detail: `Order version ${String(change.version)} is not the latest (${String(existing.version)}).`, field: 'order.version' }]);
          }
          if (existing.state !== 'OPEN') throw invalid('The order is not open and cannot be updated.', 'order', 'BAD_REQUEST');
          const merged = mergeOrder(existing, change, (body.fields_to_clear as string[] | undefined) ?? []);
          // The whole merged order is priced again, so kept lines also take the catalog's names
          // and prices. Passing the existing order keeps its id and raises its version. The stored
          // order is replaced only afterwards, so a refusal in pricing leaves it unchanged.
          const order = price(merged, existing);
          orders.set(String(order.id), order);
          return { status: 200, body: checked(serialization.UpdateOrderResponse, { order }) };
        });
      },
    ],
    [
      'GET',
      /^\/v2\/orders\/([^/]+)$/,
      (_body, [id]) => {
        const existing = orders.get(id ?? '');
        if (!existing) throw notFound(`Order \`${String(id)}\` not found.`);
        return { status: 200, body: checked(serialization.GetOrderResponse, { order: existing }) };
      },
    ],
    [
      'POST',
      /^\/v2\/payments$/,
      (body) => {
        readBody(serialization.CreatePaymentRequest, body);
        return idempotent(body.idempotency_key, body, () => {
          const source = String(body.source_id);
          const decline = SANDBOX_DECLINES[source];
          if (decline) return { status: 400, body: { errors: [decline] } };
          knownCustomer(body.customer_id, 'customer_id');
          // Only ids with this prefix are looked up as cards on file. An unknown one leaves card
          // undefined and falls through to the 'nonce not found' answer below.
          const card = source.startsWith('ccof:') ? cards.get(source) : undefined;
          // A card on file is charged only for the customer it is filed under, and only while enabled.
          if (card && body.customer_id === undefined) throw invalid('A card on file needs its customer_id.', 'customer_id', 'MISSING_REQUIRED_PARAMETER');
          if (card && card.customer_id !== body.customer_id) throw invalid('The card on file does not belong to this customer.', 'source_id', 'INVALID_CARD');
          if (card && card.enabled === false) return { status: 400, body: { errors: [{ category: 'PAYMENT_METHOD_ERROR', code: 'CARD_DECLINED', detail: 'The card on file is disabled.' }] } };
          if (source !== 'cnon:card-nonce-ok' && !card) return { status: 400, body: { errors: [{ category: 'INVALID_REQUEST_ERROR', code: 'NOT_FOUND', detail: 'Card nonce not found in this `sandbox` application environment.' }] } };
          const amount = amountOf(body.amount_money);
          const tip = amountOf(body.tip_money);
          const currency = String(rec(body.amount_money).currency ?? '');
          const orderId = typeof body.order_id === 'string' ? body.order_id : undefined;
          const order = orderId ? orders.get(orderId) : undefined;
          if (orderId && !order) throw notFound(`Order \`${orderId}\` not found.`);
          // The tip is not part of the match. For an order of 1085 with a tip of 200, amount_money
          // must be 1085 and the payment's total becomes 1285.
          if (order && amountOf(rec(order.net_amounts).total_money) !== amount) {
            throw invalid('Payment amount does not match the order total.', 'amount_money', 'PAYMENT_AMOUNT_MISMATCH');
          }
          if (order && order.state !== 'OPEN') throw invalid('The order has been paid.', 'order_id', 'ORDER_ALREADY_USED');
          // Only the form of the token is checked, and only when one is sent; it does not affect
          // whether the card is accepted.
          if (body.verification_token !== undefined && !/^verf:[A-Za-z0-9_-]+$/.test(String(body.verification_token))) {
            throw invalid('Invalid verification token.', 'verification_token', 'INVALID_VALUE');
          }
          const now = new Date().toISOString();
          const id = squareId();
          const payment: Json = {
            id,
            created_at: now,
            updated_at: now,
            amount_money: { amount, currency },
            tip_money: { amount: tip, currency },
            total_money: { amount: amount + tip, currency },
            approved_money: { amount: amount + tip, currency },
            status: body.autocomplete === false ? 'APPROVED' : 'COMPLETED',
            source_type: 'CARD',
            card_details: {
              status: 'CAPTURED',
              card: card ? rec(card) : { card_brand: 'VISA', last_4: '1111', exp_month: 12, exp_year: 2030, fingerprint: 'sq-1-fake', card_type: 'CREDIT', bin: '411111' },
              entry_method: card ? 'ON_FILE' : 'KEYED',
            },
            location_id: String(body.location_id ?? order?.location_id ?? account.locations[0]?.id),
            ...(orderId ? { order_id: orderId } : {}),
            ...(typeof body.customer_id === 'string' ? { customer_id: body.customer_id } : {}),
            ...(typeof body.buyer_email_address === 'string' ? { buyer_email_address: body.buyer_email_address } : {}),
            receipt_number: id.slice(0, 4),
          };
          payments.set(id, payment);
          // A payment that is only approved, with autocomplete false, leaves the stock alone.
          if (order && payment.status === 'COMPLETED') {
            // Square takes tracked stock off as the order is paid.
            for (const line of Array.isArray(order.line_items) ? order.line_items.map(rec) : []) {
              // A variation without a count at this location is not tracked and is passed over.
              const count = (account.inventory ?? []).find((c) => c.catalog_object_id === line.catalog_object_id && c.location_id === order.location_id);
              if (count) count.quantity -= Number(line.quantity ?? 0);
            }
          }
          if (typeof body.verification_token === 'string') verificationTokens.set(id, body.verification_token);
          if (order) {
            order.state = 'COMPLETED';
            order.tenders = [{ id, type: 'CARD', amount_money: { amount, currency }, tip_money: { amount: tip, currency }, payment_id: id }];
            // An update that still quotes the version from before the payment now gets
            // VERSION_MISMATCH.
            order.version = Number(order.version) + 1;
          }
          return { status: 200, body: checked(serialization.CreatePaymentResponse, { payment }) };
        });
      },
    ],
    [
      'POST',
      /^\/v2\/inventory\/counts\/batch-retrieve$/,
      (body) => {
        readBody(serialization.BatchGetInventoryCountsRequest, body);
        // A missing list means no filter, while an empty list matches nothing and gives no counts.
        const ids = Array.isArray(body.catalog_object_ids) ? body.catalog_object_ids.map(String) : undefined;
        const locations = Array.isArray(body.location_ids) ? body.location_ids.map(String) : undefined;
        const counts = (account.inventory ?? [])
          .filter((c) => (!ids || ids.includes(c.catalog_object_id)) && (!locations || locations.includes(c.location_id)))
          .map((c) => ({
            catalog_object_id: c.catalog_object_id,
            catalog_object_type: 'ITEM_VARIATION',
            state: 'IN_STOCK',
            location_id: c.location_id,
            quantity: String(c.quantity),
            calculated_at: new Date().toISOString(),
          }));
        return { status: 200, body: checked(serialization.BatchGetInventoryCountsResponse, { counts }) };
      },
    ],
    [
      'POST',
      /^\/v2\/cards$/,
      (body) => {
        readBody(serialization.CreateCardRequest, body);
        return idempotent(body.idempotency_key, body, () => {
          const source = String(body.source_id);
          const decline = SANDBOX_DECLINES[source];
          if (decline) return { status: 400, body: { errors: [decline] } };
          // A card can be filed from the test nonce or from an earlier payment, named by its
          // payment id. The details stored are the same fixed ones in both cases.
          const payment = payments.get(source);
          if (source !== 'cnon:card-nonce-ok' && !payment) throw notFound('The card source was not found.');
          const request = rec(body.card);
          if (typeof request.customer_id !== 'string') throw invalid('A card on file needs a customer.', 'card.customer_id', 'MISSING_REQUIRED_PARAMETER');
          if (!customers.has(request.customer_id)) throw notFound(`Customer \`${request.customer_id}\` not found.`);
          // The prefix is needed: the payment route recognises a card on file by it.
          const id = `ccof:${squareId()}`;
          const card: Json = { id, card_brand: 'VISA', last_4: '1111', exp_month: 12, exp_year: 2030, customer_id: request.customer_id, enabled: true, card_type: 'CREDIT', bin: '411111', merchant_id: account.merchantId };
          cards.set(id, card);
          return { status: 200, body: checked(serialization.CreateCardResponse, { card }) };
        });
      },
    ],
    [
      'POST',
      /^\/v2\/cards\/([^/]+)\/disable$/,
      (_body, [cardId]) => {
        // The card stays in the map after being disabled, so a later payment with it is answered
        // CARD_DECLINED and not 'not found'.
        const card = cards.get(cardId ?? '');
        if (!card) throw notFound(`Card \`${String(cardId)}\` not found.`);
        // Disabling a disabled card is allowed and changes nothing.
        card.enabled = false;
        return { status: 200, body: checked(serialization.DisableCardResponse, { card }) };
      },
    ],
    [
      'POST',
      /^\/v2\/customers\/search$/,
      (body) => {
        readBody(serialization.SearchCustomersRequest, body);
        // Only the exact phone filter is read. Without it every customer is returned.
        const exact = rec(rec(rec(rec(body.query).filter).phone_number)).exact;
        const found = [...customers.values()].filter((c) => exact === undefined || c.phone_number === exact);
        return { status: 200, body: checked(serialization.SearchCustomersResponse, found.length > 0 ? { customers: found } : {}) };
      },
    ],
    [
      'POST',
      /^\/v2\/customers$/,
      (body) => {
        readBody(serialization.CreateCustomerRequest, body);
        return idempotent(body.idempotency_key, body, () => {
          const phone = body.phone_number;
          // A plus sign followed by 6 to 15 digits, with no spaces or dashes. The loyalty account
          // route applies the same form, which matters because phones are later compared as plain
          // text.
          if (phone !== undefined && (typeof phone !== 'string' || !/^\+\d{6,15}$/.test(phone))) throw invalid('The phone number is not valid.', 'phone_number');
          if (phone === undefined && body.given_name === undefined && body.email_address === undefined) {
            throw invalid('A customer needs a name, an e-mail address or a phone number.', undefined, 'MISSING_REQUIRED_PARAMETER');
          }
          const customer = addCustomer(squareId(), phone, body.given_name);
          return { status: 200, body: checked(serialization.CreateCustomerResponse, { customer }) };
        });
      },
    ],
    [
      'POST',
      /^\/v2\/loyalty\/accounts\/search$/,
      (body) => {
        readBody(serialization.loyalty.SearchLoyaltyAccountsRequest, body);
        // An account matches if its phone is among any of the mappings sent; a query without
        // mappings finds none.
        const phones = ((rec(body.query).mappings as Json[] | undefined) ?? []).map((m) => m.phone_number);
        const found = loyaltyAccounts().filter((a) => phones.includes(rec(a.mapping).phone_number));
        return { status: 200, body: checked(serialization.SearchLoyaltyAccountsResponse, { loyalty_accounts: found }) };
      },
    ],
    [
      'POST',
      /^\/v2\/loyalty\/accounts$/,
      (body) => {
        readBody(serialization.loyalty.CreateLoyaltyAccountRequest, body);
        return idempotent(body.idempotency_key, body, () => {
          const request = rec(body.loyalty_account);
          const phone = rec(request.mapping).phone_number;
          if (typeof phone !== 'string' || !/^\+\d{6,15}$/.test(phone)) throw invalid('A phone number in E.164 form is required.', 'loyalty_account.mapping.phone_number');
          if (request.program_id !== account.loyaltyProgram?.id) throw notFound('Loyalty program not found.');
          // A phone belongs to at most one loyalty account, so a second sign-up is a conflict and
          // not a second balance.
          if (loyaltyAccounts().some((a) => rec(a.mapping).phone_number === phone)) throw new HttpError(409, [{ category: 'INVALID_REQUEST_ERROR', code: 'CONFLICT', detail: 'A loyalty account with this phone number exists.' }]);
          const now = new Date().toISOString();
          // A customer already known by this phone is reused, so signing up for loyalty does not
          // create a second customer for the same person.
          const existing = [...customers.values()].find((c) => c.phone_number === phone);
          const customerId = String(existing?.id ?? addCustomer(squareId(), phone).id);
          const created: Json = { id: squareId(), program_id: request.program_id, balance: 0, lifetime_points: 0, customer_id: customerId, mapping: { id: squareId(), created_at: now, phone_number: phone }, created_at: now, updated_at: now };
          loyaltyAccounts().push(created);
          return { status: 200, body: checked(serialization.CreateLoyaltyAccountResponse, { loyalty_account: created }) };
        });
      },
    ],
    [
      'GET',
      /^\/v2\/loyalty\/accounts\/([^/]+)$/,
      (_body, [accountId]) => {
        const found = loyaltyAccounts().find((a) => a.id === accountId);
        if (!found) throw notFound('Loyalty account not found.');
        return { status: 200, body: checked(serialization.GetLoyaltyAccountResponse, { loyalty_account: found }) };
      },
    ],
    [
      'POST',
      /^\/v2\/loyalty\/accounts\/([^/]+)\/accumulate$/,
      (body, [accountId]) => {
        readBody(serialization.loyalty.AccumulateLoyaltyPointsRequest, body);
        return idempotent(body.idempotency_key, { accountId, ...body }, () => {
          const loyaltyAccount = loyaltyAccounts().find((a) => a.id === accountId);
          if (!loyaltyAccount) throw notFound('Loyalty account not found.');
          const orderId = String(rec(body.accumulate_points).order_id ?? '');
          const order = orders.get(orderId);
          // The order's state is the proof of payment, so accumulating has to come after the
          // payment.
          if (!order || order.state !== 'COMPLETED') throw invalid('Points accrue on a paid order.', 'accumulate_points.order_id');
          // Guards against a second accrual under a new idempotency key; a repeat under the same
          // key gets the stored answer and does not reach this line.
          if (loyaltyEvents.some((e) => rec(e.accumulate_points).order_id === orderId)) throw invalid('Points were already accumulated for this order.', 'accumulate_points.order_id', 'BAD_REQUEST');
          // One point for each full 100 of the smallest currency unit, rounded down: a total of
          // 1085 earns 10 points, one of 99 earns none.
          const points = Math.floor(amountOf(rec(order.net_amounts).total_money) / 100);
          loyaltyAccount.balance = Number(loyaltyAccount.balance ?? 0) + points;
          const event: Json = {
            id: squareId(),
            type: 'ACCUMULATE_POINTS',
            created_at: new Date().toISOString(),
            accumulate_points: { loyalty_program_id: String(account.loyaltyProgram?.id ?? ''), points, order_id: orderId },
            loyalty_account_id: accountId,
            location_id: String(body.location_id),
            source: 'LOYALTY_API',
          };
          loyaltyEvents.push(event);
          return { status: 200, body: checked(serialization.AccumulateLoyaltyPointsResponse, { events: [event] }) };
        });
      },
    ],
    [
      'POST',
      /^\/v2\/loyalty\/rewards$/,
      (body) => {
        readBody(serialization.loyalty.CreateLoyaltyRewardRequest, body);
        return idempotent(body.idempotency_key, body, () => {
          const request = rec(body.reward);
          const holder = loyaltyAccounts().find((a) => a.id === request.loyalty_account_id);
          if (!holder) throw notFound('Loyalty account not found.');
          const tier = ((account.loyaltyProgram?.reward_tiers as Json[] | undefined) ?? []).find((t) => t.id === request.reward_tier_id);
          if (!tier) throw notFound('Reward tier not found.');
          // Checked before the balance is touched, so the balance does not fall below zero here. A
          // balance equal to the tier's points is enough.
          if (Number(holder.balance ?? 0) < Number(tier.points)) throw invalid('Not enough points for this reward.', 'reward.reward_tier_id', 'INSUFFICIENT_POINTS');
          // Square takes the points when the reward is issued.
          holder.balance = Number(holder.balance ?? 0) - Number(tier.points);
          const now = new Date().toISOString();
          const reward: Json = { id: squareId(), status: 'ISSUED', loyalty_account_id: request.loyalty_account_id, reward_tier_id: request.reward_tier_id, ...(request.order_id ? { order_id: request.order_id } : {}), created_at: now, updated_at: now };
          rewards.set(String(reward.id), reward);
          return { status: 200, body: checked(serialization.CreateLoyaltyRewardResponse, { reward }) };
        });
      },
    ],
    [
      'POST',
      /^\/v2\/loyalty\/rewards\/([^/]+)\/redeem$/,
      (body, [rewardId]) => {
        readBody(serialization.loyalty.RedeemLoyaltyRewardRequest, body);
        return idempotent(body.idempotency_key, { rewardId, ...body }, () => {
          const reward = rewards.get(rewardId ?? '');
          if (!reward) throw notFound('Reward not found.');
          // A reward is redeemed once. Its points were taken when it was issued, so redeeming
          // changes the status and adds an event but leaves the balance alone.
          if (reward.status === 'REDEEMED') throw invalid('The reward has been redeemed.', 'reward_id', 'BAD_REQUEST');
          reward.status = 'REDEEMED';
          const event: Json = { id: squareId(), type: 'REDEEM_REWARD', created_at: new Date().toISOString(), redeem_reward: { loyalty_program_id: String(account.loyaltyProgram?.id ?? ''), reward_id: rewardId }, loyalty_account_id: String(reward.loyalty_account_id), location_id: String(body.location_id), source: 'LOYALTY_API' };
          loyaltyEvents.push(event);
          return { status: 200, body: checked(serialization.RedeemLoyaltyRewardResponse, { event }) };
        });
      },
    ],
  ];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const method = req.method ?? 'GET';
      // Recorded before any check, so tests can also count the requests that are refused or
      // throttled.
      requests.push({ method, path: url.pathname });
      const send = (status: number, body: Json, headers: Record<string, string> = {}): void => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(body));
      };
      // The checks run in a fixed order: token, version, throttle, then body. A request with a bad
      // token or version therefore does not use up one of the throttled answers.
      if (req.headers.authorization !== `Bearer ${accessToken}`) {
        return send(401, { errors: [{ category: 'AUTHENTICATION_ERROR', code: 'UNAUTHORIZED', detail: 'This request could not be authorized.' }] });
      }
      // The fake answers in the shapes of one API version: a caller that does not pin it is refused.
      if (req.headers['square-version'] !== SQUARE_API_VERSION) {
        return send(400, { errors: [{ category: 'INVALID_REQUEST_ERROR', code: 'INVALID_VALUE', detail: `Square-Version must be ${SQUARE_API_VERSION}.`, field: 'Square-Version' }] });
      }
      // Only a request to the chosen path lowers the count; others pass and leave it as it is.
      if (throttled > 0 && (throttledPath === undefined || throttledPath === url.pathname)) {
        throttled -= 1;
        return send(429, { errors: [{ category: 'RATE_LIMIT_ERROR', code: 'RATE_LIMITED', detail: 'Too many requests.' }] }, { 'retry-after': '1' });
      }
      let body: Json = {};
      if (chunks.length > 0) {
        try {
          // JSON that is not an object, such as an array or a number, becomes an empty body, and
          // the route's schema then judges that.
          body = rec(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          return send(400, { errors: [{ category: 'INVALID_REQUEST_ERROR', code: 'INVALID_CONTENT_TYPE', detail: 'The body is not JSON.' }] });
        }
      }
      for (const [routeMethod, pattern, route] of routes) {
        const match = pattern.exec(url.pathname);
        // A known path with another method is passed over and ends in the 404 at the bottom.
        if (!match || routeMethod !== method) continue;
        try {
          // Path parts are decoded because ids may hold characters that clients escape, such as
          // the colon in ccof: ids. This sits inside the try, so a malformed escape is answered
          // and does not crash the server.
          const answer = route(body, match.slice(1).map((p) => decodeURIComponent(p)), url.searchParams);
          return send(answer.status, answer.body);
        } catch (error) {
          if (error instanceof HttpError) return send(error.status, { errors: error.errors });
          return send(500, { errors: [{ category: 'API_ERROR', code: 'INTERNAL_SERVER_ERROR', detail: error instanceof Error ? error.message : String(error) }] });
        }
      }
      return send(404, { errors: [{ category: 'INVALID_REQUEST_ERROR', code: 'NOT_FOUND', detail: `No endpoint ${method} ${url.pathname}.` }] });
    });
  });
  // Port 0 lets the system pick a free one, so servers in parallel tests do not collide, and the
  // loopback address keeps it reachable from this machine only.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  // The port can be read only once the server is listening, so the url is set after the wait.
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
