/**
 * Order pricing as Square's Orders API calculates it: line gross from base price and
 * modifiers per unit, discounts in Square's four stages (item percentages, order
 * percentages, item fixed amounts, order fixed amounts), order-level discounts apportioned
 * across the lines they cover, taxes per line on the amount after discounts, and every
 * rounding half to even. All amounts are whole minor units; intermediate products use
 * BigInt so large amounts times fractional percentages stay exact.
 *
 * Within one stage, discounts apply one after another on what the earlier ones left, in a
 * canonical order that does not depend on when they arrived: the smaller percentage (or
 * amount) first, then by uid. On Square's CreateOrder example this applies the 0.5% catalog
 * discount before the 5% one (30, then 303 of 6,069) as Square does.
 *
 * Inclusive taxes are inside the price: of a line's amount after discounts A with
 * inclusive rates adding up to R%, the tax is A × R / (100 + R), shared between the
 * inclusive taxes by rate. Additive taxes are added on top, on A less the inclusive tax.
 */
import type { Money } from '../contract/session.ts';

export interface PricedModifier {
  uid: string;
  catalog_object_id: string;
  name: string;
  base_price_money: Money;
  total_price_money?: Money;
}

export interface AppliedTax {
  uid: string;
  tax_uid: string;
  applied_money?: Money;
}

export interface AppliedDiscount {
  uid: string;
  discount_uid: string;
  applied_money?: Money;
}

export interface PricedLine {
  uid: string;
  catalog_object_id?: string;
  name: string;
  variation_name?: string;
  quantity: string;
  note?: string;
  /** "CUSTOM_AMOUNT" for fee lines, which order-level discounts do not reduce. */
  item_type: 'ITEM' | 'CUSTOM_AMOUNT';
  base_price_money: Money;
  modifiers?: PricedModifier[];
  applied_taxes?: AppliedTax[];
  applied_discounts?: AppliedDiscount[];
  variation_total_price_money?: Money;
  gross_sales_money?: Money;
  total_discount_money?: Money;
  total_tax_money?: Money;
  total_money?: Money;
  [key: string]: unknown;
}

export interface OrderTax {
  uid: string;
  catalog_object_id?: string;
  name: string;
  percentage: string;
  type: 'ADDITIVE' | 'INCLUSIVE';
  scope: 'LINE_ITEM';
  applied_money?: Money;
}

export interface OrderDiscount {
  uid: string;
  name: string;
  type: 'FIXED_PERCENTAGE' | 'FIXED_AMOUNT';
  percentage?: string;
  amount_money?: Money;
  /** Upper bound of the whole discount (reward tiers). */
  maximum_amount_money?: Money;
  scope: 'ORDER' | 'LINE_ITEM';
  /** What put the discount on the order ("coupon", "reward") and its record ids. */
  metadata?: Record<string, string>;
  applied_money?: Money;
}

export interface PricedOrder {
  id: string;
  location_id: string;
  state: string;
  version: number;
  line_items: PricedLine[];
  taxes: OrderTax[];
  discounts: OrderDiscount[];
  total_money?: Money;
  total_tax_money?: Money;
  total_discount_money?: Money;
  total_tip_money?: Money;
  total_service_charge_money?: Money;
  net_amounts?: {
    total_money: Money;
    tax_money: Money;
    discount_money: Money;
    tip_money: Money;
    service_charge_money: Money;
  };
  [key: string]: unknown;
}

/** n / d rounded half to even; d > 0. */
export function divRoundHalfEven(n: bigint, d: bigint): bigint {
  if (d <= 0n) throw new RangeError('divisor must be positive');
  const negative = n < 0n;
  const a = negative ? -n : n;
  let q = a / d;
  const r = a - q * d;
  const twice = r * 2n;
  if (twice > d || (twice === d && q % 2n === 1n)) q += 1n;
  return negative ? -q : q;
}

/** Half-to-even rounding of a plain number to a whole number (for fees sent as 100 × a decimal). */
export function roundHalfEven(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const floor = Math.floor(value);
  const diff = value - floor;
  // Within float noise of one half counts as one half.
  if (Math.abs(diff - 0.5) < 1e-9) return floor % 2 === 0 ? floor : floor + 1;
  return Math.round(value);
}

/** A percentage as a decimal text or number → [scaled numerator, scale]; null when malformed or negative. */
export function parsePercentage(value: unknown): { scaled: bigint; scale: bigint } | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  const match = /^\s*(\d{1,9})(?:\.(\d{1,9}))?\s*$/.exec(text);
  if (!match) return null;
  const fraction = match[2] ?? '';
  return { scaled: BigInt((match[1] ?? '0') + fraction), scale: 10n ** BigInt(fraction.length) };
}

/** amount × percentage / 100, half to even. */
export function percentOf(amount: number, percentage: unknown): number {
  const p = parsePercentage(percentage);
  if (!p || amount <= 0) return 0;
  return Number(divRoundHalfEven(BigInt(amount) * p.scaled, 100n * p.scale));
}

/**
 * Splits `total` across `weights` in proportion, each share rounded half to even; what the
 * rounding leaves over goes one unit at a time to the last lines that still have room, so
 * the shares add up to the total and no share exceeds its weight.
 */
export function apportion(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum <= 0 || total <= 0) return weights.map(() => 0);
  const capped = Math.min(total, sum);
  const shares = weights.map((w) => Number(divRoundHalfEven(BigInt(capped) * BigInt(w), BigInt(sum))));
  let diff = capped - shares.reduce((a, b) => a + b, 0);
  for (let i = shares.length - 1; diff !== 0; i = i === 0 ? shares.length - 1 : i - 1) {
    const share = shares[i] ?? 0;
    const weight = weights[i] ?? 0;
    if (diff > 0 && share < weight) {
      shares[i] = share + 1;
      diff -= 1;
    } else if (diff < 0 && share > 0) {
      shares[i] = share - 1;
      diff += 1;
    }
  }
  return shares;
}

function money(amount: number, currency: string): Money {
  return { amount, currency };
}

/** Whole-number quantity of a line; Square sends quantities as text. */
export function lineQuantity(line: { quantity: string }): number {
  const q = Number(line.quantity);
  return Number.isSafeInteger(q) && q > 0 ? q : 0;
}

/** A percentage as a whole number of billionths of a percent; 0 when malformed. */
function billionths(percentage: unknown): bigint {
  const p = parsePercentage(percentage);
  return p ? (p.scaled * 1_000_000_000n) / p.scale : 0n;
}

function canonicalDiscountOrder(a: OrderDiscount, b: OrderDiscount): number {
  const size = (d: OrderDiscount): bigint => (d.type === 'FIXED_PERCENTAGE' ? billionths(d.percentage) : BigInt(Math.max(0, d.amount_money?.amount ?? 0)));
  const sa = size(a);
  const sb = size(b);
  if (sa !== sb) return sa < sb ? -1 : 1;
  return a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0;
}

/**
 * The tax of each of a line's taxes on its amount after discounts: the inclusive ones taken
 * out of the amount together and shared by rate, the additive ones on what remains.
 */
export function lineTaxAmounts(amount: number, taxes: Pick<OrderTax, 'percentage' | 'type'>[]): number[] {
  if (amount <= 0) return taxes.map(() => 0);
  const rates = taxes.map((t) => billionths(t.percentage));
  const inclusive = taxes.map((t, k) => (t.type === 'INCLUSIVE' ? (rates[k] ?? 0n) : 0n));
  const inclusiveRate = inclusive.reduce((a, b) => a + b, 0n);
  const hundred = 100n * 1_000_000_000n;
  const inclusiveTax = inclusiveRate > 0n ? Number(divRoundHalfEven(BigInt(amount) * inclusiveRate, hundred + inclusiveRate)) : 0;
  const inclusiveShares = apportion(inclusiveTax, inclusive.map(Number));
  const net = BigInt(amount - inclusiveTax);
  return taxes.map((t, k) =>
    t.type === 'INCLUSIVE' ? (inclusiveShares[k] ?? 0) : Number(divRoundHalfEven(net * (rates[k] ?? 0n), hundred)),
  );
}

/**
 * Lines this module priced carry (under this symbol, which JSON and copies leave out) the
 * pricing they were priced under (currency and tax rates) and their figures. Such a line is
 * frozen, so it is handed on as it is: priced again under the same rates and without
 * discounts it comes out the same, and its JSON text can be kept.
 */
const PRICED = Symbol('priced');

/** A priced line's pricing and the figures the order's totals add up, so they are not read back out of lines of many shapes. */
export interface LineFigures {
  key: string;
  total: number;
  tax: number;
  discount: number;
  taxUids: string[];
  taxAmounts: number[];
  /** The line's JSON text and its size in bytes, once written. */
  json?: { text: string; bytes: number };
}

function figuresOf(line: PricedLine, key: string): LineFigures {
  const taxes = line.applied_taxes ?? [];
  return {
    key,
    total: line.total_money?.amount ?? 0,
    tax: line.total_tax_money?.amount ?? 0,
    discount: line.total_discount_money?.amount ?? 0,
    taxUids: taxes.map((t) => t.tax_uid),
    taxAmounts: taxes.map((t) => t.applied_money?.amount ?? 0),
  };
}

/** The figures of a line this module priced (and froze); such a line is never changed after. */
export function pricedFigures(value: unknown): LineFigures | undefined {
  return typeof value === 'object' && value !== null ? (value as { [PRICED]?: LineFigures })[PRICED] : undefined;
}

export function isPricedLine(value: unknown): value is PricedLine {
  return pricedFigures(value) !== undefined;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/** What a line's figures depend on besides the line itself, when the order has no discounts. */
function pricingKey(order: PricedOrder, currency: string): string {
  let key = currency;
  for (const t of order.taxes) key += `\u0000${t.uid}\u0000${t.percentage}\u0000${t.type}`;
  return key;
}

/** What an order's totals add up from its lines: the line totals, and each tax's share. */
interface Sums {
  total: number;
  tax: number;
  discount: number;
  taxUids: string[];
  taxSums: number[];
}

/**
 * An order this module priced without discounts: its lines as they were then (all priced under
 * `key`) and their sums. Pricing the next version of that order adds and takes away only the
 * lines that differ, so an operation costs the lines it changed, not the order's size.
 */
interface Ledger {
  key: string;
  lines: readonly PricedLine[];
  sums: Sums;
}

/** Orders this module answered, and copies made of them, with their ledgers. */
const ledgers = new WeakMap<object, Ledger>();

/** Sums kept by adding and taking away stay exact while every figure stays well inside a safe integer. */
const EXACT_BOUND = 2 ** 50;

/** The ledger of an order this module answered (or of a copy made with `sharePricing`), while its lines are still those it priced. */
function ledgerOf(order: unknown): Ledger | undefined {
  if (typeof order !== 'object' || order === null) return undefined;
  const ledger = ledgers.get(order);
  const lines = (order as { line_items?: unknown }).line_items;
  if (!ledger || !Array.isArray(lines) || lines.length !== ledger.lines.length) return undefined;
  for (let i = 0; i < lines.length; i++) if (lines[i] !== ledger.lines[i]) return undefined;
  return ledger;
}

/**
 * The order's lines when every one of them is a line this module priced (the order is one it
 * answered, or a copy of one, and its lines are unchanged): such lines need not be looked into.
 */
export function pricedLines(order: unknown): readonly PricedLine[] | undefined {
  return ledgerOf(order)?.lines;
}

/**
 * A copy of an order this module answered keeps its ledger. The ledger holds its own list of
 * lines, so the copy's lines may change after: its lines are compared with the ledger's when read.
 */
export function sharePricing(from: unknown, to: object): void {
  const ledger = typeof from === 'object' && from !== null ? ledgers.get(from) : undefined;
  if (ledger) ledgers.set(to, ledger);
}

/**
 * Answers a copy of the order with every money field computed afresh. Without discounts
 * each line's figures depend only on the line and the tax rates, so a line priced before
 * under the same rates is taken as it is; with discounts every line is priced again, as
 * order discounts are shared out across lines. `before` is the order this one was made
 * from: when this module priced it, only the lines that differ from its lines are added up.
 */
export function priceOrder(order: PricedOrder, currency: string, before?: unknown): PricedOrder {
  if (order.discounts.length === 0) return priceWithoutDiscounts(order, currency, before === undefined ? undefined : ledgers.get(before as object));
  return priceAll(order, currency);
}

function addFigures(sums: Sums, figures: LineFigures, sign: 1 | -1): void {
  sums.total += sign * figures.total;
  sums.tax += sign * figures.tax;
  sums.discount += sign * figures.discount;
  for (let k = 0; k < figures.taxUids.length; k++) {
    const uid = figures.taxUids[k] as string;
    const amount = sign * (figures.taxAmounts[k] ?? 0);
    // An order has a few taxes: a short list is quicker to add into than a map.
    const at = sums.taxUids.indexOf(uid);
    if (at === -1) {
      sums.taxUids.push(uid);
      sums.taxSums.push(amount);
    } else sums.taxSums[at] = (sums.taxSums[at] ?? 0) + amount;
  }
}

function within(figures: LineFigures): boolean {
  return Math.abs(figures.total) < EXACT_BOUND && Math.abs(figures.tax) < EXACT_BOUND && Math.abs(figures.discount) < EXACT_BOUND && figures.taxAmounts.every((a) => Math.abs(a) < EXACT_BOUND);
}

/** The sums of the lines, added up in order. */
function sumLines(finalLines: readonly PricedLine[], known?: ReadonlyArray<LineFigures | undefined>): Sums {
  const sums: Sums = { total: 0, tax: 0, discount: 0, taxUids: [], taxSums: [] };
  finalLines.forEach((line, index) => addFigures(sums, known?.[index] ?? pricedFigures(line) ?? figuresOf(line, ''), 1));
  return sums;
}

/** The order's totals from its priced lines' sums. */
function withTotals(order: PricedOrder, finalLines: PricedLine[], currency: string, discountTotals: Map<string, number>, sums: Sums): PricedOrder {
  const taxTotal = (uid: string): number => {
    const at = sums.taxUids.indexOf(uid);
    return at === -1 ? 0 : (sums.taxSums[at] ?? 0);
  };
  const { total: totalMoney, tax: totalTax, discount: totalDiscount } = sums;
  return {
    ...order,
    line_items: finalLines,
    taxes: order.taxes.map((t) => ({ ...t, applied_money: money(taxTotal(t.uid), currency) })),
    discounts: order.discounts.map((d) => ({ ...d, applied_money: money(discountTotals.get(d.uid) ?? 0, currency) })),
    total_money: money(totalMoney, currency),
    total_tax_money: money(totalTax, currency),
    total_discount_money: money(totalDiscount, currency),
    total_tip_money: money(0, currency),
    total_service_charge_money: money(0, currency),
    net_amounts: {
      total_money: money(totalMoney, currency),
      tax_money: money(totalTax, currency),
      discount_money: money(totalDiscount, currency),
      tip_money: money(0, currency),
      service_charge_money: money(0, currency),
    },
  };
}

/** The priced order, with its ledger kept for the next pricing of it. */
function ledgered(order: PricedOrder, finalLines: PricedLine[], currency: string, key: string, sums: Sums): PricedOrder {
  const priced = withTotals(order, finalLines, currency, new Map(), sums);
  ledgers.set(priced, { key, lines: Object.freeze(finalLines.slice()), sums: { ...sums, taxUids: sums.taxUids.slice(), taxSums: sums.taxSums.slice() } });
  return priced;
}

/**
 * The sums of `finalLines` from the ledger's: the lines between the unchanged first and last
 * ones taken away and the new ones added. Undefined when a figure is too large for that to
 * stay exact; the lines are then added up afresh.
 */
function sumsFrom(ledger: Ledger, finalLines: readonly PricedLine[], start: number, end: number): Sums | undefined {
  const sums: Sums = { ...ledger.sums, taxUids: ledger.sums.taxUids.slice(), taxSums: ledger.sums.taxSums.slice() };
  const parts: Array<[readonly PricedLine[], number, 1 | -1]> = [
    [ledger.lines, ledger.lines.length - end, -1],
    [finalLines, finalLines.length - end, 1],
  ];
  for (const [lines, stop, sign] of parts) {
    for (let i = start; i < stop; i++) {
      const figures = pricedFigures(lines[i]);
      if (!figures || !within(figures)) return undefined;
      addFigures(sums, figures, sign);
    }
  }
  const bounded = [sums.total, sums.tax, sums.discount, ...sums.taxSums].every((a) => Math.abs(a) < EXACT_BOUND);
  return bounded ? sums : undefined;
}

function priceWithoutDiscounts(order: PricedOrder, currency: string, previous: Ledger | undefined): PricedOrder {
  const key = pricingKey(order, currency);
  const lines = order.line_items;
  const ledger = previous?.key === key && [previous.sums.total, previous.sums.tax, previous.sums.discount, ...previous.sums.taxSums].every((a) => Math.abs(a) < EXACT_BOUND) ? previous : undefined;
  // The first and last lines that are the ledger's lines are priced under this key already.
  let start = 0;
  let end = 0;
  if (ledger) {
    const old = ledger.lines;
    const shorter = Math.min(old.length, lines.length);
    while (start < shorter && old[start] === lines[start]) start += 1;
    while (end < shorter - start && old[old.length - 1 - end] === lines[lines.length - 1 - end]) end += 1;
  }
  const stop = lines.length - end;
  const fresh: PricedLine[] = [];
  const figures: Array<LineFigures | undefined> = [];
  for (let i = start; i < stop; i++) {
    const line = lines[i] as PricedLine;
    const found = pricedFigures(line);
    if (found?.key === key) figures.push(found);
    else {
      figures.push(undefined);
      fresh.push(line);
    }
  }
  if (fresh.length === lines.length) return priceAll(order, currency);
  let finalLines = lines;
  if (fresh.length > 0) {
    const priced = priceAll({ ...order, line_items: fresh }, currency).line_items;
    let next = 0;
    finalLines = lines.map((line, index) => (index < start || index >= stop || figures[index - start] ? line : (priced[next++] as PricedLine)));
  }
  const sums = (ledger && sumsFrom(ledger, finalLines, start, end)) ?? sumLines(finalLines);
  return ledgered(order, finalLines, currency, key, sums);
}

function priceAll(order: PricedOrder, currency: string): PricedOrder {
  const key = order.discounts.length === 0 ? pricingKey(order, currency) : undefined;
  const lines = order.line_items;
  const remaining: number[] = [];
  const gross: number[] = [];
  const discountByLine: Map<string, number>[] = lines.map(() => new Map());

  const pricedLines: PricedLine[] = lines.map((line, index) => {
    const quantity = lineQuantity(line);
    const base = Math.max(0, line.base_price_money.amount);
    const modifiers = (line.modifiers ?? []).map((m) => ({
      ...m,
      base_price_money: money(m.base_price_money.amount, currency),
      total_price_money: money(Math.max(0, m.base_price_money.amount) * quantity, currency),
    }));
    const variationTotal = base * quantity;
    const lineGross = variationTotal + modifiers.reduce((a, m) => a + m.total_price_money.amount, 0);
    gross[index] = lineGross;
    remaining[index] = lineGross;
    return {
      ...line,
      base_price_money: money(base, currency),
      modifiers,
      variation_total_price_money: money(variationTotal, currency),
    };
  });

  const applies = (discount: OrderDiscount, line: PricedLine): boolean =>
    discount.scope === 'ORDER'
      ? line.item_type !== 'CUSTOM_AMOUNT'
      : (line.applied_discounts ?? []).some((d) => d.discount_uid === discount.uid);

  const discountTotals = new Map<string, number>();
  const phases: Array<[OrderDiscount['type'], OrderDiscount['scope']]> = [
    ['FIXED_PERCENTAGE', 'LINE_ITEM'],
    ['FIXED_PERCENTAGE', 'ORDER'],
    ['FIXED_AMOUNT', 'LINE_ITEM'],
    ['FIXED_AMOUNT', 'ORDER'],
  ];
  for (const [type, scope] of phases) {
    const stage = order.discounts.filter((d) => d.type === type && d.scope === scope).sort(canonicalDiscountOrder);
    for (const discount of stage) {
      const covered = pricedLines.map((line, i) => (applies(discount, line) ? i : -1)).filter((i) => i >= 0);
      const weights = covered.map((i) => remaining[i] ?? 0);
      let shares: number[];
      if (scope === 'LINE_ITEM') {
        shares = weights.map((w) =>
          type === 'FIXED_PERCENTAGE' ? Math.min(w, percentOf(w, discount.percentage)) : Math.min(w, Math.max(0, discount.amount_money?.amount ?? 0)),
        );
        const max = discount.maximum_amount_money?.amount;
        const sum = shares.reduce((a, b) => a + b, 0);
        if (max !== undefined && sum > max) shares = apportion(Math.max(0, max), shares);
      } else {
        const base = weights.reduce((a, b) => a + b, 0);
        let total = type === 'FIXED_PERCENTAGE' ? percentOf(base, discount.percentage) : Math.max(0, discount.amount_money?.amount ?? 0);
        const max = discount.maximum_amount_money?.amount;
        if (max !== undefined) total = Math.min(total, Math.max(0, max));
        shares = apportion(Math.min(total, base), weights);
      }
      let applied = 0;
      covered.forEach((lineIndex, k) => {
        const share = shares[k] ?? 0;
        remaining[lineIndex] = (remaining[lineIndex] ?? 0) - share;
        discountByLine[lineIndex]?.set(discount.uid, share);
        applied += share;
      });
      discountTotals.set(discount.uid, applied);
    }
  }

  const taxByUid = new Map(order.taxes.map((t) => [t.uid, t]));
  const finalLines = pricedLines.map((line, index) => {
    const taxable = remaining[index] ?? 0;
    const lineTaxes = (line.applied_taxes ?? []).filter((t) => taxByUid.has(t.tax_uid));
    const taxAmounts = lineTaxAmounts(
      taxable,
      lineTaxes.map((t) => taxByUid.get(t.tax_uid) as OrderTax),
    );
    let lineTax = 0;
    let additiveTax = 0;
    const appliedTaxes = lineTaxes.map((t, k) => {
      const amount = taxAmounts[k] ?? 0;
      lineTax += amount;
      if (taxByUid.get(t.tax_uid)?.type !== 'INCLUSIVE') additiveTax += amount;
      return { ...t, applied_money: money(amount, currency) };
    });
    const perDiscount = discountByLine[index] ?? new Map<string, number>();
    const lineDiscount = (gross[index] ?? 0) - taxable;
    const appliedDiscounts: AppliedDiscount[] = [];
    for (const discount of order.discounts) {
      const share = perDiscount.get(discount.uid);
      if (share === undefined) continue;
      const existing = (line.applied_discounts ?? []).find((d) => d.discount_uid === discount.uid);
      appliedDiscounts.push({ uid: existing?.uid ?? `${line.uid}-${discount.uid}`, discount_uid: discount.uid, applied_money: money(share, currency) });
    }
    const lineTotal = taxable + additiveTax;
    const priced: PricedLine = {
      ...line,
      applied_taxes: appliedTaxes,
      applied_discounts: appliedDiscounts,
      gross_sales_money: money(gross[index] ?? 0, currency),
      total_discount_money: money(lineDiscount, currency),
      total_tax_money: money(lineTax, currency),
      total_money: money(lineTotal, currency),
    };
    // Only a line priced without discounts can be taken again as it is.
    if (key !== undefined) {
      // Left out of the line's members (not enumerable), so the figures stay writable once it is frozen.
      Object.defineProperty(priced, PRICED, { value: figuresOf(priced, key) });
      deepFreeze(priced);
    }
    return priced;
  });

  if (key !== undefined) return ledgered(order, finalLines, currency, key, sumLines(finalLines));
  return withTotals(order, finalLines, currency, discountTotals, sumLines(finalLines));
}
