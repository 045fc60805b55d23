/**
 * The operation at hand, shared by the families of operations: the session document being
 * changed, its order, the operation, the caller's context, and the side records it leaves.
 */
import type { AccountRecord, Money, PaymentError, SessionDocument } from '../../contract/session.ts';
import type { Catalog } from '../catalog.ts';
import { isPricedLine, pricedLines, type OrderDiscount, type OrderTax, type PricedLine, type PricedOrder } from '../pricing.ts';
import { arr, at, isRec, num, rec, str, type Rec } from '../read.ts';
import type { CoreContext, Effect, LoyaltyAccountRow } from '../types.ts';

/** The uid of the fee line a delivery or shipment adds. */
export const DELIVERY_UID = 'delivery';

/**
 * Only `code` and `detail` are copied into the document by `addOperationError`; other properties
 * of the object passed are dropped.
 */
export interface OperationError {
  code: string;
  detail: string;
}

/**
 * `createdAt` also identifies the operation: errors are filed under it, and a PAY repeated with
 * the same value is recognised as already answered. `item` is untyped input, so its fields are
 * read through helpers such as `str` and `num`.
 */
export interface ParsedOperation {
  createdAt: string;
  merchantId: string;
  locationId: string;
  type: number;
  item: Rec;
  record: Rec;
}

/** A refusal of the operation, answered in the document under the operation's time. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly detail: string,
  ) {
    // The detail doubles as the ordinary error message, while `code` stays available to whoever
    // catches it.
    super(detail);
  }
}

/**
 * Replaces whatever was filed under this time with a list of one, so applying the same operation
 * again does not pile up errors. Entries of other operations are kept.
 */
export function addPaymentError(doc: SessionDocument, createdAt: string, error: PaymentError): void {
  doc.payment_errors = { ...rec(doc.payment_errors), [createdAt]: [error] } as SessionDocument['payment_errors'];
}

/**
 * Unlike `addPaymentError`, this appends, so one operation can leave several errors: two lines
 * that could not be rebuilt give two entries under the same time.
 */
export function addOperationError(doc: SessionDocument, createdAt: string, error: OperationError, text?: string): void {
  const errors = rec(doc.operation_errors);
  // `text` names the line a reorder could not rebuild, so the guest can be told which.
  errors[createdAt] = [...arr(errors[createdAt]), { code: error.code, detail: error.detail, ...(text ? { text } : {}) }];
  doc.operation_errors = errors;
}

export function money(amount: number, currency: string): Money {
  return { amount, currency };
}

/**
 * A missing amount reads as 0 and a missing currency as the given one: `{ amount: 250 }` with
 * 'USD' becomes 250 USD. Callers that must tell absent from zero have to check before calling.
 */
export function readMoney(value: unknown, currency: string): Money {
  return money(num(at(value, 'amount')) ?? 0, str(at(value, 'currency')) ?? currency);
}

/** A stored line read back: anything malformed is dropped. */
function readLine(l: Rec, currency: string): PricedLine {
  // The spread comes first so that fields not listed here survive, while the listed ones are
  // overwritten by checked values.
  return {
    ...l,
    uid: String(l.uid),
    name: str(l.name) ?? '',
    quantity: str(l.quantity) ?? '1',
    item_type: l.item_type === 'CUSTOM_AMOUNT' ? 'CUSTOM_AMOUNT' : 'ITEM',
    base_price_money: readMoney(l.base_price_money, currency),
    modifiers: arr(l.modifiers)
      .filter(isRec)
      .map((m) => ({
        uid: str(m.uid) ?? '',
        catalog_object_id: str(m.catalog_object_id) ?? '',
        name: str(m.name) ?? '',
        base_price_money: readMoney(m.base_price_money, currency),
      })),
    applied_taxes: arr(l.applied_taxes)
      .filter(isRec)
      .map((t) => ({ uid: str(t.uid) ?? '', tax_uid: str(t.tax_uid) ?? '' })),
    applied_discounts: arr(l.applied_discounts)
      .filter(isRec)
      .map((d) => ({ uid: str(d.uid) ?? '', discount_uid: str(d.discount_uid) ?? '' })),
  };
}

/** Reads back an order this core wrote earlier; anything malformed is dropped. */
export function readOrder(value: unknown, currency: string): PricedOrder | undefined {
  // Without an id there is no order to continue, and the `Work` constructor then starts a new one.
  if (!isRec(value) || !str(value.id)) return undefined;
  const known = pricedLines(value);
  // Copied, so that adding or removing lines on this order does not alter the list `pricedLines`
  // returned.
  const lines: PricedLine[] = known ? known.slice() : [];
  // A line this core priced is read as it stands: it is frozen and well formed.
  if (!known) {
    // Lines are judged one by one here: priced ones are kept as they are, others are rebuilt, and
    // a line without a string uid is left out.
    for (const l of arr(value.line_items)) {
      if (isPricedLine(l)) lines.push(l);
      else if (isRec(l) && typeof l.uid === 'string') lines.push(readLine(l, currency));
    }
  }
  // Any type other than INCLUSIVE is read as ADDITIVE, and a missing percentage as '0', which adds
  // nothing.
  const taxes: OrderTax[] = arr(value.taxes)
    .filter(isRec)
    .map((t) => ({
      uid: str(t.uid) ?? '',
      catalog_object_id: str(t.catalog_object_id),
      name: str(t.name) ?? '',
      percentage: str(t.percentage) ?? '0',
      type: t.type === 'INCLUSIVE' ? ('INCLUSIVE' as const) : ('ADDITIVE' as const),
      scope: 'LINE_ITEM' as const,
    }));
  const discounts: OrderDiscount[] = arr(value.discounts)
    .filter(isRec)
    .map((d) => {
      const metadata: Record<string, string> = {};
      for (const [k, v] of Object.entries(rec(d.metadata))) if (typeof v === 'string') metadata[k] = v;
      const discount: OrderDiscount = {
        uid: str(d.uid) ?? '',
        name: str(d.name) ?? '',
        type: d.type === 'FIXED_AMOUNT' ? 'FIXED_AMOUNT' : 'FIXED_PERCENTAGE',
        scope: d.scope === 'LINE_ITEM' ? 'LINE_ITEM' : 'ORDER',
        metadata,
      };
      // The optional fields are set only when present. Reading an absent maximum through
      // `readMoney` would give a cap of 0 instead of no cap.
      if (str(d.percentage) !== undefined) discount.percentage = str(d.percentage);
      if (isRec(d.amount_money)) discount.amount_money = readMoney(d.amount_money, currency);
      if (isRec(d.maximum_amount_money)) discount.maximum_amount_money = readMoney(d.maximum_amount_money, currency);
      return discount;
    });
  // The spread carries over the fields not rebuilt here, among them `net_amounts`, from which the
  // constructor takes the currency.
  return {
    ...(value as Rec),
    id: String(value.id),
    location_id: str(value.location_id) ?? '',
    state: str(value.state) ?? 'OPEN',
    version: num(value.version) ?? 1,
    line_items: lines,
    taxes,
    discounts,
  };
}

/**
 * Changes go three ways: `doc` is edited in place, side records are pushed to `effects`, and
 * `order` is held apart from `doc.order`, with the two flags saying that it changed. Nothing in
 * this class writes `order` back into the document.
 */
export class Work {
  readonly catalog: Catalog | null;
  readonly currency: string;
  order: PricedOrder;
  /** A change to the item lines (the recommendations follow them) or to the rest of the order. */
  itemsChanged = false;
  orderChanged = false;
  /** The order as the document had it, which pricing starts from. */
  readonly pricedBefore: unknown;

  constructor(
    readonly doc: SessionDocument,
    readonly op: ParsedOperation,
    readonly ctx: CoreContext,
    readonly effects: Effect[],
  ) {
    this.catalog = ctx.catalog;
    this.pricedBefore = doc.order;
    // 'USD' only fills in amounts stored without a currency; the session's currency is settled in
    // the next statement.
    const existing = readOrder(doc.order, 'USD');
    // An order that already has a total keeps its currency; otherwise the catalog decides by
    // store. `||` rather than `??` is needed because `readOrder` gives a missing store as an empty
    // string.
    this.currency =
      str(at(existing, 'net_amounts.total_money.currency')) ??
      this.catalog?.currency(existing?.location_id || op.locationId) ??
      'USD';
    this.order = existing ?? {
      id: ctx.newId('order'),
      location_id: op.locationId,
      state: 'OPEN',
      version: 1,
      line_items: [],
      taxes: [],
      discounts: [],
    };
    // A newly made order counts as a change even when the operation adds nothing to it.
    if (!existing) this.orderChanged = true;
  }

  /**
   * The order's own store wins over the one the operation names.
   */
  get locationId(): string {
    return this.order.location_id || this.op.locationId;
  }

  /**
   * Looks only at the payment in the document, and refuses by throwing, so call it before changing
   * anything.
   */
  requireOpen(): void {
    if (this.doc.payment) throw new Refusal('ORDER_ALREADY_PAID', 'This order has been paid and can no longer change.');
  }

  requireCatalog(): Catalog {
    if (!this.catalog) throw new Refusal('CATALOG_UNAVAILABLE', 'The menu of this store could not be read.');
    return this.catalog;
  }

  /**
   * The lookup is by merchant and phone together. With no proved phone or no matching account, the
   * document is left as it was and no account is created.
   */
  attachProved(): void {
    const verified = this.ctx.identity?.phone;
    const account = verified ? this.ctx.state.accountByPhone(this.op.merchantId, verified.prefix, verified.mobile) : undefined;
    if (account) this.attachAccount(account);
  }

  /**
   * An account without a programme gets no `loyalty` part, so `loyaltyAccount` finds nothing for
   * it; its customer id is still available through `doc.customer`. Prefix and mobile are joined as
   * they stand: '+1' and '2125550100' give '+12125550100'.
   */
  attachAccount(account: LoyaltyAccountRow): void {
    const record: AccountRecord = { name: account.name, mobile: account.mobile, prefix: account.prefix };
    if (account.program_id) {
      record.loyalty = { id: account.id, customer_id: account.customer_id, balance: account.balance, program_id: account.program_id };
    }
    this.doc.account = record;
    this.doc.customer = { id: account.customer_id, given_name: account.name, phone_number: `${account.prefix}${account.mobile}` };
  }

  /**
   * The document supplies only the id; the row, with its balance, is read from the state.
   */
  loyaltyAccount(): LoyaltyAccountRow | undefined {
    const id = str(at(this.doc.account, 'loyalty.id'));
    return id ? this.ctx.state.accountById(id) : undefined;
  }

  /**
   * Takes the new total, not the difference: 5 points on a balance of 20 are passed as 25. The
   * effect and the document's copy are updated together, while the `account` passed in keeps its
   * old balance.
   */
  setBalance(account: LoyaltyAccountRow, balance: number): void {
    const updated = { ...account, balance };
    this.effects.push({ kind: 'account', account: updated });
    if (this.doc.account?.loyalty) this.doc.account = { ...this.doc.account, loyalty: { ...this.doc.account.loyalty, balance } };
    return;
  }
}
