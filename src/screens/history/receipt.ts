/**
 * The receipt of a paid order. At payment the checkout keeps a copy of what the backend priced
 * and charged inside the past-order record (`receipt`), so the receipt reads the same later,
 * whatever the menu or the store has become. Reading it back checks every member: the record
 * is stored data, and a missing or odd member is left out rather than shown as "undefined".
 */
import type { Translate } from '../../i18n';
import { dateTimeText } from '../../common/dateText';
import { get } from '../../common/get';
import { DEFAULT_LOCALE, usableLocale } from '../../common/locale';
import { inclusiveTaxOf } from '../../common/taxes';
import { moneyText, titleCase } from './pastOrders';

export interface ReceiptLine {
  name: string;
  quantity: number;
  /** The variation and the modifiers chosen, in order. */
  choices: string[];
  note: string;
  /** Minor units: the line's price times its quantity, before discounts and tax. */
  amount: number;
}

export interface ReceiptAmount {
  name: string;
  amount: number;
}

export interface Receipt {
  storeName: string;
  storeAddress: string;
  /** ISO time of the payment. */
  paidAt: string;
  orderCode: string;
  fulfillment: { type: string; at: string; address: string };
  lines: ReceiptLine[];
  fees: ReceiptAmount[];
  discounts: ReceiptAmount[];
  subtotal: number;
  /** Tax added on top of the prices. */
  tax: number;
  /** Tax inside the prices, named after the total ("incl. VAT £1.58"). */
  inclusiveTax: number;
  inclusiveTaxLabel: string;
  tip: number;
  total: number;
  currency: string;
  /** The store's locale, which its amounts and times are written in. */
  locale: string;
  /** The store's IANA zone; "" when unknown (the device's clock then). */
  timeZone: string;
  card: { brand: string; last4: string } | null;
}

export interface ReceiptInput {
  order: unknown;
  payment: unknown;
  storeName: string;
  storeAddress: string;
  fulfillment: { type: string; at: string; address: string };
  locale: string;
  timeZone: string;
  /** "incl. VAT": what the store's country calls the tax inside its prices. */
  inclusiveTaxLabel: string;
  now: Date;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const amountOf = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : 0;
};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const quantityOf = (value: unknown): number => {
  const n = Number.parseInt(text(value), 10);
  return Number.isSafeInteger(n) && n > 0 ? n : 1;
};

/** The order code the store calls out: Square's receipt number (as the confirmation shows it), else the end of the order id. */
export function orderCode(order: unknown, payment: unknown): string {
  const number = text(get(payment, 'receipt_number')).trim();
  if (number !== '') return number;
  return text(get(order, 'id')).replace(/[^A-Za-z0-9]/g, '').slice(-6).toUpperCase();
}

/** The receipt of a priced, paid order, kept in the past-order record. */
export function receiptOf(input: ReceiptInput): Receipt {
  const { order, payment } = input;
  const lines: ReceiptLine[] = [];
  const fees: ReceiptAmount[] = [];
  for (const line of list(get(order, 'line_items'))) {
    if (get(line, 'item_type') === 'CUSTOM_AMOUNT') {
      fees.push({ name: text(get(line, 'name')) || 'Fee', amount: amountOf(get(line, 'total_money.amount')) });
      continue;
    }
    const gross = get<unknown>(line, 'gross_sales_money.amount');
    const amount = gross !== undefined ? amountOf(gross) : amountOf(get(line, 'total_money.amount'));
    const name = text(get(line, 'name'));
    // The backend may name the line with its variation already ("Latte (Small)").
    const variation = text(get(line, 'variation_name'));
    const named = variation === '' || variation === 'Regular' || name.toLowerCase().includes(variation.toLowerCase());
    const modifiers = list(get(line, 'modifiers')).map((m) => text(get(m, 'name'))).filter((name) => name !== '');
    lines.push({
      name,
      quantity: quantityOf(get(line, 'quantity')),
      choices: [...(named ? [] : [variation]), ...modifiers],
      note: text(get(line, 'note')),
      amount,
    });
  }
  const discounts = list(get(order, 'discounts'))
    .map((d) => ({ name: text(get(d, 'name')) || 'Discount', amount: amountOf(get(d, 'applied_money.amount')) }))
    .filter((d) => d.amount > 0);
  const allTax = amountOf(get(order, 'total_tax_money.amount'));
  // Square counts the tax inside the prices in the order's tax as well.
  const inclusiveTax = Math.min(inclusiveTaxOf(order), allTax);
  const tax = allTax - inclusiveTax;
  const tip = amountOf(get(payment, 'tip_money.amount'));
  const paid = get<unknown>(payment, 'total_money.amount');
  const orderTotal = amountOf(get(order, 'total_money.amount'));
  const total = typeof paid === 'number' && Number.isSafeInteger(paid) ? paid : orderTotal + tip;
  const brand = text(get(payment, 'card_details.card.card_brand'));
  const last4 = text(get(payment, 'card_details.card.last_4'));
  return {
    storeName: input.storeName,
    storeAddress: input.storeAddress,
    paidAt: text(get(payment, 'created_at')) || input.now.toISOString(),
    orderCode: orderCode(order, payment),
    fulfillment: input.fulfillment,
    lines,
    fees,
    discounts,
    // What the items came to before discounts, fees and tax.
    subtotal: lines.reduce((sum, line) => sum + line.amount, 0),
    tax,
    inclusiveTax,
    inclusiveTaxLabel: input.inclusiveTaxLabel,
    tip,
    total,
    currency: text(get(payment, 'total_money.currency')) || text(get(order, 'total_money.currency')) || 'USD',
    locale: input.locale,
    timeZone: input.timeZone,
    card: last4 !== '' ? { brand, last4 } : null,
  };
}

const amounts = (value: unknown): ReceiptAmount[] =>
  list(value)
    .map((entry) => ({ name: text(get(entry, 'name')), amount: amountOf(get(entry, 'amount')) }))
    .filter((entry) => entry.name !== '');

/** A receipt read back from a past-order record; null when the record has none. */
export function readReceipt(record: unknown): Receipt | null {
  const data = get<unknown>(record, 'receipt');
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const card = get<unknown>(data, 'card');
  const last4 = text(get(card, 'last4'));
  return {
    storeName: text(get(data, 'storeName')),
    storeAddress: text(get(data, 'storeAddress')),
    paidAt: text(get(data, 'paidAt')),
    orderCode: text(get(data, 'orderCode')),
    fulfillment: {
      type: text(get(data, 'fulfillment.type')) || 'pickup',
      at: text(get(data, 'fulfillment.at')),
      address: text(get(data, 'fulfillment.address')),
    },
    lines: list(get(data, 'lines')).map((line) => ({
      name: text(get(line, 'name')),
      quantity: quantityOf(get(line, 'quantity')),
      choices: list(get(line, 'choices')).map(text).filter((choice) => choice !== ''),
      note: text(get(line, 'note')),
      amount: amountOf(get(line, 'amount')),
    })),
    fees: amounts(get(data, 'fees')),
    discounts: amounts(get(data, 'discounts')),
    subtotal: amountOf(get(data, 'subtotal')),
    tax: amountOf(get(data, 'tax')),
    inclusiveTax: amountOf(get(data, 'inclusiveTax')),
    inclusiveTaxLabel: text(get(data, 'inclusiveTaxLabel')) || 'incl. tax',
    tip: amountOf(get(data, 'tip')),
    total: amountOf(get(data, 'total')),
    currency: text(get(data, 'currency')) || 'USD',
    locale: usableLocale(get(data, 'locale')) ?? DEFAULT_LOCALE,
    timeZone: text(get(data, 'timeZone')),
    card: last4 !== '' ? { brand: text(get(card, 'brand')), last4 } : null,
  };
}

const BRANDS: Record<string, string> = {
  VISA: 'Visa',
  MASTERCARD: 'Mastercard',
  AMERICAN_EXPRESS: 'American Express',
  DISCOVER: 'Discover',
  DISCOVER_DINERS: 'Diners Club',
  JCB: 'JCB',
  CHINA_UNIONPAY: 'UnionPay',
  SQUARE_GIFT_CARD: 'Square Gift Card',
  INTERAC: 'Interac',
  EFTPOS: 'EFTPOS',
  FELICA: 'FeliCa',
  EBT: 'EBT',
};

/** "Visa ending in 1111"; a brand Square calls "OTHER_BRAND" or leaves out is just "Card". */
export function cardText(card: Receipt['card'], t: Translate<'history'>): string {
  if (!card) return '';
  const brand = BRANDS[card.brand] ?? t('card');
  return t('cardEnding', { brand, last4: card.last4 });
}

/** How the order reaches the guest, as the receipt says it. */
export function fulfillmentText(receipt: Receipt, t: Translate<'history'>, slot: (at: string) => string = (at) => at): string {
  const { type, address } = receipt.fulfillment;
  // The time is kept as the picker wrote it ("ASAP", "Friday 12:30 PM") and said in the guest's words.
  const at = receipt.fulfillment.at === 'ASAP' ? t('asap') : slot(receipt.fulfillment.at);
  const store = receipt.storeName || t('theStore');
  const to = address || t('yourAddress');
  switch (type) {
    case 'delivery':
      return at !== '' ? t('deliveryToAt', { address: to, at }) : t('deliveryTo', { address: to });
    case 'shipping':
      return t('shippingTo', { address: to });
    case 'curbside':
      return at !== '' ? t('curbsideAtWhen', { store, at }) : t('curbsideAt', { store });
    default:
      return at !== '' ? t('pickupAtWhen', { store, at }) : t('pickupAt', { store });
  }
}

export interface ReceiptRow {
  /** Names the row whatever the language: "subtotal", "tax", a discount's or fee's own name. */
  key: string;
  label: string;
  value: string;
  strong?: boolean;
}

/** The money rows under the lines, in the order a receipt gives them; empty ones left out. */
export function totalRows(receipt: Receipt, t: Translate<'history'>): ReceiptRow[] {
  const money = (amount: number) => moneyText(amount, receipt.currency, receipt.locale);
  const rows: ReceiptRow[] = [{ key: 'subtotal', label: t('subtotal'), value: money(receipt.subtotal) }];
  for (const discount of receipt.discounts) rows.push({ key: discount.name, label: titleCase(discount.name), value: `-${money(discount.amount)}` });
  for (const fee of receipt.fees) rows.push({ key: fee.name, label: titleCase(fee.name), value: money(fee.amount) });
  if (receipt.tax > 0) rows.push({ key: 'tax', label: t('tax'), value: money(receipt.tax) });
  if (receipt.tip > 0) rows.push({ key: 'tip', label: t('tip'), value: money(receipt.tip) });
  rows.push({ key: 'total', label: t('total'), value: money(receipt.total), strong: true });
  // Kept with the receipt as it was written at payment.
  if (receipt.inclusiveTax > 0) rows.push({ key: receipt.inclusiveTaxLabel, label: receipt.inclusiveTaxLabel, value: money(receipt.inclusiveTax) });
  return rows;
}

/** "Dec 18, 2026, 12:00 PM" in the store's locale and on its clock; "" for a time that cannot be read. */
export function receiptTime(value: string, locale: string = DEFAULT_LOCALE, timeZone?: string): string {
  return dateTimeText(value, locale, timeZone || undefined);
}
