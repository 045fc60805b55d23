/**
 * Loyalty rules: phone numbers of accounts, points earned by an order, and the discount a
 * reward tier gives (Square's reward tier `definition`).
 */
import { getCountryCallingCode, isSupportedCountry, parsePhoneNumberFromString } from 'libphonenumber-js';
import type { Catalog } from './catalog.ts';
import type { OrderDiscount, PricedOrder } from './pricing.ts';
import { lineQuantity } from './pricing.ts';
import { at, num, str, strings, type Rec } from './read.ts';

export type PhoneResult = { ok: true; prefix: string; mobile: string } | { ok: false; detail: string };

/**
 * A phone is its calling code ("+" and 1 to 3 digits) and the digits the guest typed, national
 * (with or without the trunk prefix) or international. Normalised by the phone-number
 * library to the calling code and the national significant number.
 */
export function validatePhone(prefix: unknown, mobile: unknown): PhoneResult {
  if (typeof prefix !== 'string' || !/^\+[1-9]\d{0,2}$/.test(prefix)) return { ok: false, detail: 'The calling code is not valid.' };
  if (typeof mobile !== 'string' || !/^\d{1,20}$/.test(mobile)) return { ok: false, detail: 'The phone number must be digits only.' };
  const parsed = parsePhoneNumberFromString(mobile, { defaultCallingCode: prefix.slice(1) });
  if (!parsed || !parsed.isPossible()) return { ok: false, detail: 'The phone number has the wrong number of digits.' };
  return { ok: true, prefix: `+${parsed.countryCallingCode}`, mobile: parsed.nationalNumber };
}

/**
 * Whether a code may be texted to the phone from a store in the country (ISO 3166 alpha-2):
 * only to the country's own calling code, so nobody has the brand pay for texts abroad. A
 * store without a known country texts nowhere.
 */
export function textableFrom(country: string | undefined, phone: { prefix: string }): boolean {
  if (country === undefined || !isSupportedCountry(country.toUpperCase())) return false;
  return phone.prefix === `+${getCountryCallingCode(country.toUpperCase() as Parameters<typeof getCountryCallingCode>[0])}`;
}

/** The amount loyalty counts: item lines after discounts, before tax, without fee lines. */
export function loyaltySpend(order: PricedOrder): number {
  let spend = 0;
  for (const line of order.line_items) {
    if (line.item_type === 'CUSTOM_AMOUNT') continue;
    spend += (line.total_money?.amount ?? 0) - (line.total_tax_money?.amount ?? 0);
  }
  return Math.max(0, spend);
}

/** Minimum spend of a visit rule and the spend step of a spend rule, in Square's older and current shapes. */
export function visitMinimum(rule: Rec): number {
  return num(at(rule, 'visit_minimum_amount_money.amount')) ?? num(at(rule, 'visit_data.minimum_amount_money.amount')) ?? 0;
}

export function spendStep(rule: Rec): number {
  return num(at(rule, 'spend_amount_money.amount')) ?? num(at(rule, 'spend_data.amount_money.amount')) ?? 0;
}

/** Whether the programme runs at the store; a programme that names no stores runs at all of them. */
export function appliesAt(programme: { locationIds: readonly string[] }, locationId: string): boolean {
  return programme.locationIds.length === 0 || programme.locationIds.includes(locationId);
}

/** Points by the programme's first accrual rule. */
export function pointsFor(rules: Rec[], order: PricedOrder, catalog: Catalog | null): number {
  const rule = rules[0];
  if (!rule) return 0;
  const points = Math.max(0, Math.floor(num(rule.points) ?? 0));
  const spend = loyaltySpend(order);
  const itemLines = order.line_items.filter((l) => l.item_type !== 'CUSTOM_AMOUNT');
  switch (str(rule.accrual_type)) {
    case 'VISIT': {
      const minimum = visitMinimum(rule);
      return itemLines.length > 0 && spend >= minimum ? points : 0;
    }
    case 'SPEND': {
      const step = spendStep(rule);
      return step > 0 ? Math.floor(spend / step) * points : 0;
    }
    case 'ITEM_VARIATION': {
      const id = str(rule.item_variation_id) ?? str(at(rule, 'item_variation_data.item_variation_id'));
      return itemLines.filter((l) => l.catalog_object_id === id).reduce((a, l) => a + lineQuantity(l) * points, 0);
    }
    case 'CATEGORY': {
      const id = str(rule.category_id) ?? str(at(rule, 'category_data.category_id'));
      if (!catalog || !id) return 0;
      return itemLines
        .filter((l) => {
          const variation = l.catalog_object_id ? catalog.variation(l.catalog_object_id) : undefined;
          return variation !== undefined && catalog.inCategory(variation.itemId, id);
        })
        .reduce((a, l) => a + lineQuantity(l) * points, 0);
    }
    default:
      return 0;
  }
}

/** The order discount a reward tier gives; undefined when its definition gives none. */
export function rewardDiscount(
  definition: Rec,
  uid: string,
  name: string,
  currency: string,
  metadata: Record<string, string>,
): OrderDiscount | undefined {
  const type = str(definition.discount_type);
  const scope = str(definition.scope) ?? 'ORDER';
  const max = num(at(definition, 'max_discount_money.amount'));
  const base: Omit<OrderDiscount, 'type'> = {
    uid,
    name,
    scope: scope === 'ORDER' ? 'ORDER' : 'LINE_ITEM',
    metadata: { ...metadata },
    ...(max !== undefined && max > 0 ? { maximum_amount_money: { amount: max, currency } } : {}),
  };
  if (scope !== 'ORDER') {
    const targets = strings(definition.catalog_object_ids);
    if ((scope !== 'ITEM_VARIATION' && scope !== 'CATEGORY') || targets.length === 0) return undefined;
    base.metadata = { ...base.metadata, target_scope: scope, targets: targets.join(',') };
  }
  if (type === 'FIXED_PERCENTAGE') {
    const percentage = at(definition, 'percentage_discount');
    const text = typeof percentage === 'number' ? String(percentage) : str(percentage);
    if (!text || !/^\d+(\.\d+)?$/.test(text) || Number(text) <= 0 || Number(text) > 100) return undefined;
    return { ...base, type: 'FIXED_PERCENTAGE', percentage: text };
  }
  if (type === 'FIXED_AMOUNT') {
    const amount = num(at(definition, 'fixed_discount_money.amount'));
    if (amount === undefined || amount <= 0 || !Number.isSafeInteger(amount)) return undefined;
    return { ...base, type: 'FIXED_AMOUNT', amount_money: { amount, currency } };
  }
  return undefined;
}
