/**
 * The order gateway that reaches the restaurant's Square account: each session's order is
 * created and kept up to date in Square (lines, modifiers and taxes by catalog id, discounts,
 * a fulfilment), the session shows the totals Square computes, a PAY is charged by Square against
 * that order with one idempotency key per PAY, a card the guest saves goes to Square's Cards API,
 * points accrue through Square's Loyalty API, and Square's order and payment events move the
 * session's live status. Work for one session runs one piece at a time, in order.
 */
import crypto from 'node:crypto';
import { type SquareClient, SquareError, type Square, serialization } from 'square';
import type { SessionDocument } from '../contract/session.ts';
import type { GatewayHost, GatewayNotification, NotificationAnswer, OperationView, OrderGateway } from './gateway.ts';
import type { ChargeOutcome } from '../core/types.ts';
import { curbsideDetails, isoDuration, readyAt, receiptEmail, squareAddress } from '../core/fulfillment.ts';
import { plainJson } from './squareClient.ts';
import { EVENT_WINDOW_MS, SIGNATURE_HEADER, STATUS_ORDER, isValidSignature, readOrderEvent, withinEventWindow, type RefundState } from '../webhook/square.ts';

const PRUNE_EVERY_MS = 60 * 60 * 1000;

type Rec = Record<string, unknown>;
const rec = (value: unknown): Rec => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {});
const list = (value: unknown): Rec[] => (Array.isArray(value) ? value.map(rec) : []);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const whole = (value: unknown): number | undefined => (typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined);

export interface SquareGatewayOptions {
  client: SquareClient;
  /** The webhook subscription's signature key and the exact URL Square posts to; no events are read without both. */
  webhook?: { signatureKey: string; notificationUrl: string };
  /** Clock for the events' age (tests pin it). */
  now?: () => number;
}

/** Square's keys are at most 45 characters; ours are a digest of what they stand for. */
export function idempotencyKey(...parts: string[]): string {
  return crypto.createHash('sha256').update(parts.join('\u0000')).digest('base64url').slice(0, 40);
}

function money(amount: number, currency: string): Square.Money {
  return { amount: BigInt(amount), currency: currency as Square.Currency };
}

/**
 * How the order reaches the guest, for the restaurant's screens: from the fee line while the
 * guest chooses, from the PAY's own fields (type, time, curbside, name) once it is paid.
 */
function fulfillment(doc: SessionDocument, lines: Rec[], pay: Rec | undefined, now: Date): Square.Fulfillment {
  const account = rec(doc.account);
  const feeType = text(rec(lines.find((l) => l.uid === 'delivery')?.metadata).fulfillment_type);
  const type = text(pay?.fulfillment_type) ?? feeType ?? 'pickup';
  const phone = text(account.mobile) ? `${text(account.prefix) ?? '+1'}${String(account.mobile)}` : undefined;
  const recipient = { displayName: text(pay?.account_name) ?? text(account.name) ?? 'Guest', ...(phone && /^\+\d{6,15}$/.test(phone) ? { phoneNumber: phone } : {}) };
  const at = text(pay?.pickup_at);
  const schedule = pay && pay.is_asap === false && at ? { scheduleType: 'SCHEDULED' as const } : { scheduleType: 'ASAP' as const };
  // Where a delivery or a parcel goes: the restaurant's screens in Square show it to the courier.
  const shaped = squareAddress(rec(pay?.account_address));
  const addressed = Object.keys(shaped).length > 0 ? { ...recipient, address: serialization.Address.parseOrThrow(shaped) } : recipient;
  if (type === 'delivery') {
    return { uid: 'fulfillment', type: 'DELIVERY', state: 'PROPOSED', deliveryDetails: { recipient: addressed, ...schedule, ...(at && schedule.scheduleType === 'SCHEDULED' ? { deliverAt: at } : {}) } };
  }
  if (type === 'shipping') return { uid: 'fulfillment', type: 'SHIPMENT', state: 'PROPOSED', shipmentDetails: { recipient: addressed } };
  const car = curbsideDetails(pay?.curbside_details);
  // Once paid, the kitchen is told when the order should be ready and how long it takes.
  const prep = typeof doc.prep_minutes === 'number' && Number.isSafeInteger(doc.prep_minutes) && doc.prep_minutes > 0 ? doc.prep_minutes : 0;
  const ready = pay && prep > 0 ? { pickupAt: readyAt(pay, now, prep).toISOString(), prepTimeDuration: isoDuration(prep) } : {};
  return {
    uid: 'fulfillment',
    type: 'PICKUP',
    state: 'PROPOSED',
    pickupDetails: {
      recipient,
      ...schedule,
      ...(at && schedule.scheduleType === 'SCHEDULED' ? { pickupAt: at } : {}),
      ...ready,
      ...(pay?.is_curbside_pickup === true || type === 'curbside' ? { isCurbsidePickup: true, ...(car ? { curbsidePickupDetails: { curbsideDetails: car } } : {}) } : {}),
    },
  };
}

/** The session's order as Square is asked to hold it; Square prices it from its own catalog. */
export function squareOrderRequest(sessionId: string, doc: SessionDocument, pay?: Rec, now: Date = new Date()): Square.Order | undefined {
  const order = rec(doc.order);
  const locationId = text(order.location_id);
  const lines = list(order.line_items);
  if (!locationId || lines.length === 0) return undefined;
  const currency = text(rec(order.total_money).currency) ?? text(rec(lines[0]?.base_price_money).currency) ?? 'USD';
  const applied = (line: Rec) => ({
    appliedTaxes: list(line.applied_taxes).map((t) => ({ uid: String(t.uid), taxUid: String(t.tax_uid) })),
    appliedDiscounts: list(line.applied_discounts).map((d) => ({ uid: String(d.uid), discountUid: String(d.discount_uid) })),
  });
  const lineItems: Square.OrderLineItem[] = lines.map((line) => {
    const catalogObjectId = text(line.catalog_object_id);
    const note = text(line.note);
    if (catalogObjectId && line.item_type !== 'CUSTOM_AMOUNT') {
      return {
        uid: String(line.uid),
        catalogObjectId,
        quantity: String(line.quantity),
        ...(note ? { note } : {}),
        modifiers: list(line.modifiers).map((m) => ({ uid: String(m.uid), catalogObjectId: String(m.catalog_object_id) })),
        ...applied(line),
      };
    }
    // A fee line (delivery, shipping) is an ad hoc amount of ours.
    return {
      uid: String(line.uid),
      name: String(line.name ?? 'Fee'),
      quantity: String(line.quantity ?? '1'),
      itemType: 'CUSTOM_AMOUNT',
      basePriceMoney: money(whole(rec(line.base_price_money).amount) ?? 0, currency),
      ...applied(line),
    };
  });
  const taxes: Square.OrderLineItemTax[] = list(order.taxes).map((t) =>
    text(t.catalog_object_id)
      ? { uid: String(t.uid), catalogObjectId: String(t.catalog_object_id), scope: 'LINE_ITEM' }
      : { uid: String(t.uid), name: String(t.name ?? ''), percentage: String(t.percentage ?? '0'), type: t.type === 'INCLUSIVE' ? 'INCLUSIVE' : 'ADDITIVE', scope: 'LINE_ITEM' },
  );
  const discounts: Square.OrderLineItemDiscount[] = list(order.discounts).map((d) => ({
    uid: String(d.uid),
    name: String(d.name ?? ''),
    type: d.type === 'FIXED_AMOUNT' ? 'FIXED_AMOUNT' : 'FIXED_PERCENTAGE',
    ...(d.percentage !== undefined ? { percentage: String(d.percentage) } : {}),
    ...(d.amount_money ? { amountMoney: money(whole(rec(d.amount_money).amount) ?? 0, currency) } : {}),
    scope: d.scope === 'LINE_ITEM' ? 'LINE_ITEM' : 'ORDER',
  }));
  return { locationId, referenceId: sessionId.slice(0, 40), lineItems, taxes, discounts, fulfillments: [fulfillment(doc, lines, pay, now)] };
}

function fingerprint(order: Square.Order): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(order, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)))
    .digest('base64url');
}

const MONEY_FIELDS = ['total_money', 'total_tax_money', 'total_discount_money', 'total_tip_money', 'total_service_charge_money', 'net_amounts'];
const LINE_FIELDS = ['base_price_money', 'variation_total_price_money', 'gross_sales_money', 'total_discount_money', 'total_tax_money', 'total_money'];

/** The session's order with Square's figures laid over ours, line by line; the document keeps its form. */
export function withSquareFigures(doc: SessionDocument, squareOrder: Rec): SessionDocument {
  const order = { ...rec(doc.order) };
  for (const field of MONEY_FIELDS) if (squareOrder[field] !== undefined) order[field] = squareOrder[field];
  const byUid = new Map(list(squareOrder.line_items).map((l) => [String(l.uid), l]));
  order.line_items = list(order.line_items).map((line) => {
    const theirs = byUid.get(String(line.uid));
    if (!theirs) return line;
    const next = { ...line };
    for (const field of LINE_FIELDS) if (theirs[field] !== undefined) next[field] = theirs[field];
    return next;
  });
  const square = { ...rec(doc.square), order_id: squareOrder.id, version: squareOrder.version, location_id: squareOrder.location_id };
  return { ...doc, order: order as SessionDocument['order'], square } as SessionDocument;
}

function squareError(error: unknown): { category: string; code: string; detail: string } {
  if (error instanceof SquareError) {
    const first = error.errors[0];
    if (first) return { category: first.category, code: first.code, detail: first.detail ?? 'The payment was not accepted.' };
  }
  return { category: 'API_ERROR', code: 'SERVICE_UNAVAILABLE', detail: 'The payment service could not be reached. Please try again.' };
}

export class SquareGateway implements OrderGateway {
  readonly name = 'square';
  readonly ownsStatus = true;
  readonly chargesOutside = true;
  private host: GatewayHost | undefined;
  private readonly chains = new Map<string, Promise<void>>();
  private readonly outcomes = new Map<string, ChargeOutcome>();
  /** The order request Square last acknowledged per session, by digest. */
  private readonly synced = new Map<string, string>();
  private stopped = false;
  private prunedAt = 0;

  constructor(private readonly options: SquareGatewayOptions) {}

  start(host: GatewayHost): void {
    this.host = host;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.allSettled([...this.chains.values()]);
  }

  async idle(): Promise<void> {
    while (this.chains.size > 0) await Promise.allSettled([...this.chains.values()]);
  }

  charge(sessionId: string, op: OperationView): Promise<void> {
    return this.enqueue(sessionId, async () => {
      try {
        await this.chargeNow(sessionId, op);
      } finally {
        // Every PAY taken on is answered, so a fault of ours cannot make it ask again and again.
        if (!this.outcomes.has(op.id)) this.outcomes.set(op.id, { ok: false, error: squareError(undefined) });
      }
    });
  }

  charged(op: OperationView): ChargeOutcome | undefined {
    return this.outcomes.get(op.id);
  }

  committed(sessionId: string, op: OperationView, doc: SessionDocument): void {
    this.outcomes.delete(op.id);
    const type = Number(op.data.type ?? rec(op.data.item).type);
    // Once the guest's phone is verified and an account attached, it is made Square's.
    const attached = text(rec(rec(doc.account).loyalty).id);
    if (attached && attached !== text(rec(doc.square).loyalty_account_id)) {
      void this.enqueue(sessionId, () => this.linkLoyaltyAccount(sessionId, op));
    }
    // A card the guest took off file is disabled in Square too, so it can be charged no more.
    const removed = rec(doc.removed_card);
    const removedId = text(removed.cardId);
    if (type === 18 && removedId && text(removed.createdAt) === text(op.data.createdAt)) {
      void this.enqueue(sessionId, async () => {
        await this.options.client.cards.disable({ cardId: removedId });
      });
    }
    if (doc.payment) {
      this.synced.delete(sessionId);
      if (type === 3 && text(rec(doc.payment).operation_created_at) === text(op.data.createdAt)) {
        void this.enqueue(sessionId, () => this.showPaidOrder(sessionId));
        void this.enqueue(sessionId, () => this.settleLoyalty(sessionId, op));
      }
      return;
    }
    void this.enqueue(sessionId, () => this.syncOrder(sessionId));
  }

  /**
   * The guest's loyalty account is Square's: found by phone number, or opened in the programme.
   * The backend's row takes Square's id and balance, so rewards and points use Square's account.
   */
  private async linkLoyaltyAccount(sessionId: string, op: OperationView): Promise<void> {
    const host = this.host;
    const doc = await host?.current(sessionId);
    const account = rec(doc?.account);
    const local = rec(account.loyalty);
    const programId = text(local.program_id);
    const localId = text(local.id);
    const phoneNumber = `${text(account.prefix) ?? '+1'}${text(account.mobile) ?? ''}`;
    if (!host || !programId || !localId || !/^\+\d{6,15}$/.test(phoneNumber)) return;
    const found = await this.options.client.loyalty.accounts.search({ query: { mappings: [{ phoneNumber }] }, limit: 1 });
    let square = found.loyaltyAccounts?.[0];
    if (!square) {
      const created = await this.options.client.loyalty.accounts.create({
        loyaltyAccount: { programId, mapping: { phoneNumber } },
        idempotencyKey: idempotencyKey(sessionId, text(op.data.createdAt) ?? op.id, 'loyalty'),
      });
      square = created.loyaltyAccount;
    }
    if (!square?.id) return;
    const row = await host.records.account(localId);
    if (row && row.id !== square.id) {
      // The backend's own account for this phone gives way to Square's.
      await host.records.dropAccount(row.id);
    }
    const balance = square.balance ?? 0;
    const customerId = square.customerId ?? row?.customer_id ?? '';
    await host.records.putAccount({
      id: square.id,
      customer_id: customerId,
      merchantId: row?.merchantId ?? text(op.data.merchantId) ?? '',
      mobile: row?.mobile ?? text(account.mobile) ?? '',
      prefix: row?.prefix ?? text(account.prefix) ?? '+1',
      name: row?.name ?? text(account.name) ?? '',
      balance,
      program_id: square.programId,
    });
    const linked = { ...local, id: square.id, customer_id: customerId, balance, program_id: square.programId };
    // The customer Square gave the loyalty account is the one payments and cards are filed under.
    const squareCustomer = square.customerId ? { customer_id: square.customerId } : {};
    await host.amend(sessionId, (current) =>
      text(rec(rec(current.account).loyalty).id) === localId
        ? ({ ...current, account: { ...rec(current.account), loyalty: linked }, square: { ...rec(current.square), loyalty_account_id: square.id, ...squareCustomer } } as SessionDocument)
        : undefined,
    );
  }

  /**
   * The session's customer in Square: the one found before (the loyalty account's, which Square
   * assigns), else the customer of the guest's verified phone, found or created by the Customers
   * API. A session without a verified phone has none, and none is sent.
   */
  private async squareCustomer(sessionId: string, doc: SessionDocument, createdAt: string): Promise<string | undefined> {
    const known = text(rec(doc.square).customer_id);
    if (known) return known;
    const account = rec(doc.account);
    // The account is attached to a session only once its phone has been proved by a code.
    const phoneNumber = `${text(account.prefix) ?? '+1'}${text(account.mobile) ?? ''}`;
    if (!text(account.mobile) || !/^\+\d{6,15}$/.test(phoneNumber)) return undefined;
    const found = await this.options.client.customers.search({ query: { filter: { phoneNumber: { exact: phoneNumber } } }, limit: BigInt(1) });
    let id = found.customers?.[0]?.id;
    if (!id) {
      const name = text(account.name);
      const created = await this.options.client.customers.create({
        idempotencyKey: idempotencyKey(sessionId, createdAt, 'customer'),
        phoneNumber,
        ...(name ? { givenName: name } : {}),
      });
      id = created.customer?.id;
    }
    if (!id) return undefined;
    const customerId = id;
    await this.host?.amend(sessionId, (current) => ({ ...current, square: { ...rec(current.square), customer_id: customerId } }) as SessionDocument);
    return customerId;
  }

  private enqueue(sessionId: string, work: () => Promise<void>): Promise<void> {
    const previous = this.chains.get(sessionId) ?? Promise.resolve();
    const next = previous
      .then(() => (this.stopped ? undefined : work()))
      .catch((error: unknown) => this.recordError(sessionId, error))
      .catch(() => undefined);
    this.chains.set(sessionId, next);
    void next.then(() => {
      if (this.chains.get(sessionId) === next) this.chains.delete(sessionId);
    });
    return next;
  }

  /** Square's errors are kept in the session document for the brand's support, never the token or the card. */
  private async recordError(sessionId: string, error: unknown): Promise<void> {
    const { code, detail } = squareError(error);
    await this.host?.amend(sessionId, (doc) => {
      const square = rec(doc.square);
      const errors = [...list(square.errors), { code, detail, at: new Date().toISOString() }].slice(-10);
      return { ...doc, square: { ...square, errors } } as SessionDocument;
    });
  }

  private async syncOrder(sessionId: string, pay?: Rec, again = 1): Promise<void> {
    const host = this.host;
    const doc = await host?.current(sessionId);
    if (!host || !doc || doc.payment) return;
    const clock = new Date(this.options.now?.() ?? Date.now());
    const request = squareOrderRequest(sessionId, doc, pay, clock);
    if (!request) return;
    const digest = fingerprint(request);
    if (this.synced.get(sessionId) === digest) return;
    const square = rec(doc.square);
    const orderId = text(square.order_id);
    let answer: Square.Order | undefined;
    if (!orderId) {
      answer = (await this.options.client.orders.create({ idempotencyKey: idempotencyKey(sessionId, 'create', digest), order: request })).order;
      if (answer?.id) await host.records.linkOrder(answer.id, sessionId);
    } else {
      answer = await this.update(sessionId, orderId, whole(square.version) ?? 1, request, digest);
    }
    if (!answer) return;
    this.synced.set(sessionId, digest);
    const plain = rec(plainJson(serialization.Order.jsonOrThrow(answer, { unrecognizedObjectKeys: 'passthrough' })));
    let newer = false;
    await host.amend(sessionId, (current) => {
      // A newer change is on its way to Square; its answer brings the figures.
      const now = squareOrderRequest(sessionId, current, pay, clock);
      newer = !current.payment && now !== undefined && fingerprint(now) !== digest;
      if (current.payment || !now || fingerprint(now) !== digest) return { ...current, square: { ...rec(current.square), order_id: plain.id, version: plain.version, location_id: plain.location_id } } as SessionDocument;
      return withSquareFigures(current, plain);
    });
    // The newer change may have reached Square first (from another instance of a host), and this
    // answer undone it there: Square is given the session as it stands now.
    if (newer && again > 0) await this.syncOrder(sessionId, pay, again - 1);
  }

  /** A sparse update: what is gone from the session is cleared in Square; a stale version is read again once. */
  private async update(sessionId: string, orderId: string, version: number, request: Square.Order, digest: string): Promise<Square.Order | undefined> {
    const current = await this.options.client.orders.get({ orderId }).then((r) => r.order);
    // Paid (or cancelled) in Square: nothing more to change there.
    if (current && current.state !== 'OPEN') return undefined;
    const gone = (key: 'lineItems' | 'discounts' | 'taxes', field: string): string[] => {
      const wanted = new Set((request[key] ?? []).map((e) => e.uid));
      return (current?.[key] ?? []).filter((e) => e.uid && !wanted.has(e.uid)).map((e) => `${field}[${String(e.uid)}]`);
    };
    const fieldsToClear = [...gone('lineItems', 'line_items'), ...gone('discounts', 'discounts'), ...gone('taxes', 'taxes')];
    const send = (v: number) =>
      this.options.client.orders.update({ orderId, idempotencyKey: idempotencyKey(sessionId, 'update', digest, String(v)), order: { ...request, version: v }, ...(fieldsToClear.length ? { fieldsToClear } : {}) });
    try {
      return (await send(current?.version ?? version)).order;
    } catch (error) {
      if (!(error instanceof SquareError && error.errors.some((e) => e.code === 'VERSION_MISMATCH'))) throw error;
      const fresh = await this.options.client.orders.get({ orderId });
      return (await send(fresh.order?.version ?? version)).order;
    }
  }

  private async chargeNow(sessionId: string, op: OperationView): Promise<void> {
    const host = this.host;
    if (!host) return;
    const fail = (code: string, detail: string, category = 'INVALID_REQUEST_ERROR'): void => {
      this.outcomes.set(op.id, { ok: false, error: { category, code, detail } });
    };
    const item = rec(op.data.item);
    try {
      // The order as it stands, with how the guest takes it, before Square is asked for the money.
      await this.syncOrder(sessionId, item);
    } catch (error) {
      this.outcomes.set(op.id, { ok: false, error: squareError(error) });
      return;
    }
    const doc = await host.current(sessionId);
    const createdAt = text(op.data.createdAt) ?? op.id;
    const orderId = text(rec(doc?.square).order_id);
    const order = rec(doc?.order);
    const currency = text(rec(rec(order.net_amounts).total_money).currency) ?? 'USD';
    const due = whole(rec(rec(order.net_amounts).total_money).amount);
    if (!doc || !orderId || due === undefined) return fail('INVALID_VALUE', 'The order is empty.');
    if (whole(rec(item.amount_money).amount) !== due) {
      return fail('PAYMENT_AMOUNT_MISMATCH', 'The amount to pay does not match the order total. Please review your order.');
    }
    const tip = whole(rec(item.tip).amount) ?? 0;
    const sourceId = text(item.source_id);
    if (!sourceId) return fail('INVALID_VALUE', 'The payment source is missing.');
    // Square's own customer, never an id the app sent or the backend made up: Square knows only its own.
    let customerId: string | undefined;
    try {
      customerId = await this.squareCustomer(sessionId, doc, createdAt);
    } catch (error) {
      await this.recordError(sessionId, error);
    }
    const locationId = text(rec(doc.square).location_id) ?? text(order.location_id);
    // The count and the charge happen one payer at a time, so two cannot both take the last one.
    await this.stockTurn(async () => {
      let short: string | undefined;
      try {
        short = locationId ? await this.stockShortfall(order, locationId) : undefined;
      } catch (error) {
        this.outcomes.set(op.id, { ok: false, error: squareError(error) });
        return;
      }
      if (short) return fail('SOLD_OUT', short);
      await this.chargeCounted(sessionId, op, { item, orderId, due, currency, tip, sourceId, customerId, locationId, createdAt, fail });
    });
  }

  /** Square's counts of the order's tracked variations at the store: the first line short of stock, as the guest is told. */
  private async stockShortfall(order: Record<string, unknown>, locationId: string): Promise<string | undefined> {
    const wanted = new Map<string, { quantity: number; name: string }>();
    for (const line of Array.isArray(order.line_items) ? order.line_items.map(rec) : []) {
      const id = text(line.catalog_object_id);
      if (!id || text(line.item_type) === 'CUSTOM_AMOUNT') continue;
      const entry = wanted.get(id) ?? { quantity: 0, name: text(line.name) ?? 'An item' };
      entry.quantity += Number(text(line.quantity) ?? line.quantity ?? 0) || 0;
      wanted.set(id, entry);
    }
    if (wanted.size === 0) return undefined;
    const left = new Map<string, number>();
    const page = await this.options.client.inventory.batchGetCounts({ catalogObjectIds: [...wanted.keys()], locationIds: [locationId], states: ['IN_STOCK'] });
    for await (const count of page) {
      if (count.catalogObjectId && count.state === 'IN_STOCK') left.set(count.catalogObjectId, (left.get(count.catalogObjectId) ?? 0) + (Number(count.quantity) || 0));
    }
    // Variations Square does not count are not tracked and never run out here.
    for (const [id, { quantity, name }] of wanted) {
      const count = left.get(id);
      if (count === undefined || count >= quantity) continue;
      const have = Math.max(0, Math.floor(count));
      return have === 0 ? `${name} is sold out at this store.` : `Only ${have} of ${name} left at this store. Please change your order.`;
    }
    return undefined;
  }

  private stockQueue: Promise<void> = Promise.resolve();

  private stockTurn(work: () => Promise<void>): Promise<void> {
    const run = this.stockQueue.then(work, work);
    this.stockQueue = run.catch(() => undefined);
    return run;
  }

  private async chargeCounted(
    sessionId: string,
    op: OperationView,
    c: { item: Record<string, unknown>; orderId: string; due: number; currency: string; tip: number; sourceId: string; customerId: string | undefined; locationId: string | undefined; createdAt: string; fail: (code: string, detail: string, category?: string) => void },
  ): Promise<void> {
    const { item, orderId, due, currency, tip, sourceId, customerId, locationId, createdAt, fail } = c;
    // Present when Square verified the buyer (strong customer authentication) as the card was entered.
    const verificationToken = text(item.verification_token);
    try {
      const { payment } = await this.options.client.payments.create({
        idempotencyKey: idempotencyKey(sessionId, createdAt, 'pay'),
        sourceId,
        amountMoney: money(due, currency),
        ...(tip > 0 ? { tipMoney: money(tip, currency) } : {}),
        orderId,
        ...(locationId ? { locationId } : {}),
        ...(customerId ? { customerId } : {}),
        // Square emails its own receipt to this address.
        ...(receiptEmail(item.buyer_email_address) ? { buyerEmailAddress: receiptEmail(item.buyer_email_address) } : {}),
        ...(verificationToken ? { verificationToken } : {}),
        referenceId: sessionId.slice(0, 40),
        autocomplete: true,
      });
      if (!payment?.id) return fail('API_ERROR', 'The payment was not confirmed.', 'API_ERROR');
      const plain = rec(plainJson(serialization.Payment.jsonOrThrow(payment, { unrecognizedObjectKeys: 'passthrough' })));
      const card = rec(rec(plain.card_details).card);
      const facts = {
        brand: String(card.card_brand ?? 'OTHER_BRAND'),
        lastFourDigits: String(card.last_4 ?? ''),
        expirationMonth: whole(card.exp_month) ?? 0,
        expirationYear: whole(card.exp_year) ?? 0,
      };
      let savedCardId: string | undefined;
      if (item.save && customerId && sourceId.startsWith('cnon:')) {
        try {
          const saved = await this.options.client.cards.create({ idempotencyKey: idempotencyKey(sessionId, createdAt, 'card'), sourceId: payment.id, card: { customerId } });
          savedCardId = saved.card?.id;
        } catch (error) {
          await this.recordError(sessionId, error);
        }
      }
      this.outcomes.set(op.id, { ok: true, payment: plain, card: facts, ...(savedCardId ? { savedCardId } : {}) });
    } catch (error) {
      this.outcomes.set(op.id, { ok: false, error: squareError(error) });
    }
  }

  /** The paid order in Square's figures, as the guest's receipt shows it. */
  private async showPaidOrder(sessionId: string): Promise<void> {
    const host = this.host;
    const orderId = text(rec((await host?.current(sessionId))?.square).order_id);
    if (!host || !orderId) return;
    const { order } = await this.options.client.orders.get({ orderId });
    if (!order) return;
    const plain = rec(plainJson(serialization.Order.jsonOrThrow(order, { unrecognizedObjectKeys: 'passthrough' })));
    await host.amend(sessionId, (current) => withSquareFigures(current, plain));
  }

  /** After the payment: the applied reward is issued and redeemed in Square, then the order's points accrue. */
  private async settleLoyalty(sessionId: string, op: OperationView): Promise<void> {
    const host = this.host;
    const doc = await host?.current(sessionId);
    const accountId = text(rec(rec(doc?.account).loyalty).id);
    const orderId = text(rec(doc?.square).order_id);
    const locationId = text(rec(doc?.square).location_id);
    if (!host || !accountId || !orderId || !locationId || !(await host.records.account(accountId))) return;
    const key = (what: string) => idempotencyKey(sessionId, text(op.data.createdAt) ?? op.id, what);
    const reward = rec(doc?.reward);
    const tierId = text(reward.reward_tier_id);
    if (tierId && text(reward.loyalty_account_id) === accountId) {
      const issued = await this.options.client.loyalty.rewards.create({ reward: { loyaltyAccountId: accountId, rewardTierId: tierId }, idempotencyKey: key('reward') });
      if (issued.reward?.id) await this.options.client.loyalty.rewards.redeem({ rewardId: issued.reward.id, idempotencyKey: key('redeem'), locationId });
    }
    // Points accrue only at the programme's stores; the core gives none elsewhere either.
    const programLocations = await this.programLocations(text(rec(rec(doc?.account).loyalty).program_id));
    if (programLocations.length > 0 && !programLocations.includes(locationId)) return;
    const answer = await this.options.client.loyalty.accounts.accumulatePoints({ accountId, accumulatePoints: { orderId }, idempotencyKey: key('points'), locationId });
    const points = (answer.events ?? []).reduce((sum, e) => sum + (e.accumulatePoints?.points ?? 0), 0);
    const balance = (await this.options.client.loyalty.accounts.get({ accountId })).loyaltyAccount?.balance;
    const row = await host.records.account(accountId);
    if (row && balance !== undefined) await host.records.putAccount({ ...row, balance });
    await host.amend(sessionId, (current) => {
      const account = rec(current.account);
      const loyalty = rec(account.loyalty);
      const next = { ...current, points } as SessionDocument;
      if (balance !== undefined && loyalty.id === accountId) next.account = { ...account, loyalty: { ...loyalty, balance } } as SessionDocument['account'];
      return next;
    });
  }

  /** The stores the loyalty programme runs at, as Square holds it; none named means all. */
  private async programLocations(programId: string | undefined): Promise<string[]> {
    if (!programId) return [];
    const { program } = await this.options.client.loyalty.programs.get({ programId });
    return program?.locationIds ?? [];
  }

  /** A Square event notification: read only when correctly signed, recent, and not seen before. */
  async notify({ rawBody, headers }: GatewayNotification): Promise<NotificationAnswer> {
    const host = this.host;
    const webhook = this.options.webhook;
    if (!host || !webhook || !isValidSignature(webhook.signatureKey, webhook.notificationUrl, rawBody, headers[SIGNATURE_HEADER])) {
      return { status: 401, body: { error: 'signature not valid' } };
    }
    let body: unknown;
    try {
      body = JSON.parse(rawBody);
    } catch {
      return { status: 400, body: { error: 'not JSON' } };
    }
    const event = readOrderEvent(body);
    const eventId = text(rec(body).event_id);
    if (!eventId) return { status: 400, body: { error: 'no event id' } };
    const now = (this.options.now ?? Date.now)();
    if (!withinEventWindow(rec(body).created_at, now)) return { status: 400, body: { error: 'event too old or undated' } };
    await this.forgetOldEvents(host, now);
    // Square redelivers an event it thinks was missed; any answer but 2xx counts as a failed delivery, retried for days.
    if (!(await host.records.firstSighting(eventId, new Date(now)))) return { status: 200, body: { ok: true, duplicate: true } };
    if (!event) return { status: 200, body: { ok: true } };
    const sessionId = await host.records.sessionOfOrder(event.orderId);
    if (sessionId) await this.applyEvent(host, sessionId, event.status, event.paymentStatus, event.refund);
    return { status: 200, body: { ok: true } };
  }

  /** Ids older than the window can go: an event that old is refused before its id is looked up. At most once an hour. */
  private async forgetOldEvents(host: GatewayHost, now: number): Promise<void> {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    await host.records.forgetEvents(new Date(now - EVENT_WINDOW_MS));
  }

  private async applyEvent(host: GatewayHost, sessionId: string, status: string | undefined, paymentStatus: string | undefined, refund: RefundState | undefined): Promise<void> {
    await host.amend(sessionId, (doc) => {
      let next: SessionDocument | undefined;
      const known = STATUS_ORDER.indexOf(doc.status as (typeof STATUS_ORDER)[number]);
      const wanted = status ? STATUS_ORDER.indexOf(status as (typeof STATUS_ORDER)[number]) : -1;
      // Statuses only move forward; an event delivered late does not take the guest back.
      if (doc.payment && wanted > known) next = { ...doc, status: STATUS_ORDER[wanted], status_updated_at: new Date().toISOString() };
      if (paymentStatus && doc.payment && rec(doc.payment).status !== paymentStatus) {
        next = { ...(next ?? doc), payment: { ...rec(doc.payment), status: paymentStatus } } as SessionDocument;
      }
      // The refund as Square last reported it; a payment event that says less does not undo a refund event's news.
      const shown = rec(rec(next ?? doc).refund);
      if (refund && doc.payment && (shown.id !== refund.id || shown.status !== refund.status || shown.amount !== refund.amount)) {
        const settled = shown.id === refund.id && (shown.status === 'COMPLETED' || shown.status === 'FAILED' || shown.status === 'REJECTED');
        if (!settled || refund.status !== 'PENDING') next = { ...(next ?? doc), refund: { ...shown, ...refund } } as SessionDocument;
      }
      return next;
    });
  }
}
