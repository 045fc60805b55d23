/**
 * Read access to one merchant's published documents ("cache", "apps", "data"): the
 * catalog objects the backend prices from, the merchant's stores and settings, its
 * loyalty programme and the sales statistics.
 */
import { arr, at, bool, isRec, num, rec, str, strings, type Rec } from './read.ts';

export interface CatalogDocuments {
  cache: unknown;
  apps: unknown;
  data: unknown;
}

export interface Variation {
  id: string;
  itemId: string;
  name: string;
  price: number | undefined;
  raw: Rec;
}

export interface Item {
  id: string;
  name: string;
  /** The first of `categoryIds`. */
  categoryId: string | undefined;
  /** `item_data.categories[]` as Square writes them now, else `reporting_category`, else the old `category_id`. */
  categoryIds: string[];
  taxIds: string[];
  variationIds: string[];
  modifierListInfo: Rec[];
  raw: Rec;
}

export interface Modifier {
  id: string;
  listId: string;
  name: string;
  price: number;
  raw: Rec;
}

export interface Tax {
  id: string;
  name: string;
  percentage: string;
  /** Square's `inclusion_type`: an inclusive tax is inside the price, an additive one on top. */
  type: 'ADDITIVE' | 'INCLUSIVE';
  raw: Rec;
}

export interface RewardTier {
  id: string;
  name: string;
  points: number;
  definition: Rec;
}

export interface LoyaltyProgram {
  id: string;
  accrualRules: Rec[];
  rewardTiers: RewardTier[];
  locationIds: string[];
}

/** The presence rule of catalog objects at a store. */
/**
 * A reward tier's discount in the older `definition` form. Square's current tiers name a
 * pricing rule instead (`pricing_rule_reference`), whose discount and product set are catalog
 * objects; those are read into the same form.
 */
export function tierDefinition(tier: Rec, lookup: (type: string, id: string) => Rec | undefined): Rec {
  const definition = at(tier, 'definition');
  if (isRec(definition) && str(definition.discount_type)) return definition;
  const ruleId = str(at(tier, 'pricing_rule_reference.object_id'));
  const rule = ruleId ? lookup('PRICING_RULE', ruleId) : undefined;
  const discountId = str(at(rule, 'pricing_rule_data.discount_id'));
  const discount = discountId ? lookup('DISCOUNT', discountId) : undefined;
  if (!discount) return isRec(definition) ? definition : {};
  const data = isRec(discount.discount_data) ? discount.discount_data : {};
  const type = str(data.discount_type);
  const result: Rec = {
    discount_type: type === 'FIXED_AMOUNT' || type === 'VARIABLE_AMOUNT' ? 'FIXED_AMOUNT' : 'FIXED_PERCENTAGE',
    scope: 'ORDER',
  };
  if (data.percentage !== undefined) result.percentage_discount = data.percentage;
  if (isRec(data.amount_money)) result.fixed_discount_money = data.amount_money;
  if (isRec(data.maximum_amount_money)) result.max_discount_money = data.maximum_amount_money;
  const productSetId = str(at(rule, 'pricing_rule_data.match_products_id'));
  const productSet = productSetId ? lookup('PRODUCT_SET', productSetId) : undefined;
  const products = strings(at(productSet, 'product_set_data.product_ids_any'));
  if (productSet && at(productSet, 'product_set_data.all_products') !== true && products.length > 0) {
    const first = products[0] ?? '';
    result.scope = lookup('CATEGORY', first) ? 'CATEGORY' : 'ITEM_VARIATION';
    result.catalog_object_ids = products;
  }
  return result;
}

export function presentAt(object: Rec, locationId: string): boolean {
  const all = bool(object.present_at_all_locations);
  if (all === true) return !strings(object.absent_at_location_ids).includes(locationId);
  if (all === false) return strings(object.present_at_location_ids).includes(locationId);
  return true;
}

/** An item's categories: `categories[]` as Square writes them now, else `reporting_category`, else the old `category_id`. */
export function itemCategoryIds(item: Rec): string[] {
  const ids: string[] = [];
  for (const entry of arr(at(item, 'item_data.categories'))) {
    const id = str(at(entry, 'id'));
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) {
    const id = str(at(item, 'item_data.reporting_category.id')) ?? str(at(item, 'item_data.category_id'));
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

export class Catalog {
  private sellers: string[] | undefined;
  // The documents do not change under a Catalog, so what is read from them is kept.
  private readonly variations = new Map<string, Variation | undefined>();
  private readonly items = new Map<string, Item | undefined>();

  constructor(readonly documents: CatalogDocuments) {}

  private map(type: string): Rec {
    return rec(at(this.documents.data, type));
  }

  /** A catalog object of the type that is not deleted. */
  object(type: string, id: string): Rec | undefined {
    const map = this.map(type);
    if (!Object.prototype.hasOwnProperty.call(map, id)) return undefined;
    const value = map[id];
    return isRec(value) && value.is_deleted !== true ? value : undefined;
  }

  variation(id: string): Variation | undefined {
    if (!this.variations.has(id)) this.variations.set(id, this.readVariation(id));
    return this.variations.get(id);
  }

  private readVariation(id: string): Variation | undefined {
    const raw = this.object('ITEM_VARIATION', id);
    if (!raw) return undefined;
    const itemId = str(at(raw, 'item_variation_data.item_id'));
    if (!itemId) return undefined;
    return {
      id,
      itemId,
      name: this.optionName(raw) ?? str(at(raw, 'item_variation_data.name')) ?? '',
      price: num(at(raw, 'item_variation_data.price_money.amount')),
      raw,
    };
  }

  /** A variation of an item with options is named by its option values ("Large, Oat"), looked up in the ITEM_OPTION objects. */
  private optionName(raw: Rec): string | undefined {
    const names: string[] = [];
    for (const entry of arr(at(raw, 'item_variation_data.item_option_values'))) {
      const option = this.object('ITEM_OPTION', str(at(entry, 'item_option_id')) ?? '');
      const valueId = str(at(entry, 'item_option_value_id'));
      const value = arr(at(option, 'item_option_data.values')).find((v) => isRec(v) && v.id === valueId);
      const name = str(at(value, 'item_option_value_data.name'));
      if (name !== undefined) names.push(name);
    }
    return names.length > 0 ? names.join(', ') : undefined;
  }

  /** The variation's override record for the store; of several, the last. */
  private override(variation: Variation, locationId: string): Rec | undefined {
    let found: Rec | undefined;
    for (const entry of arr(at(variation.raw, 'item_variation_data.location_overrides'))) {
      if (isRec(entry) && str(entry.location_id) === locationId) found = entry;
    }
    return found;
  }

  /** The store's own price when it has one (0 included: Square charges it), else the variation's price. */
  variationPrice(variation: Variation, locationId: string): number | undefined {
    return num(at(this.override(variation, locationId), 'price_money.amount')) ?? variation.price;
  }

  /**
   * Marked sold out at the store by its override, until its `sold_out_valid_until` (when given)
   * has passed; an unreadable time keeps the mark.
   */
  soldOutAt(variation: Variation, locationId: string, now: Date): boolean {
    const override = this.override(variation, locationId);
    if (at(override, 'sold_out') !== true) return false;
    const until = str(at(override, 'sold_out_valid_until'));
    if (until === undefined) return true;
    const end = Date.parse(until);
    return Number.isNaN(end) || now.getTime() < end;
  }

  /** Marked sold out at the store by the modifier's own override (of several, the last). */
  modifierSoldOutAt(modifier: Modifier, locationId: string): boolean {
    let soldOut = false;
    for (const entry of arr(at(modifier.raw, 'modifier_data.location_overrides'))) {
      if (isRec(entry) && str(entry.location_id) === locationId) soldOut = entry.sold_out === true;
    }
    return soldOut;
  }

  item(id: string): Item | undefined {
    if (!this.items.has(id)) this.items.set(id, this.readItem(id));
    return this.items.get(id);
  }

  private readItem(id: string): Item | undefined {
    const raw = this.object('ITEM', id);
    if (!raw) return undefined;
    const categoryIds = itemCategoryIds(raw);
    return {
      id,
      name: str(at(raw, 'item_data.name')) ?? '',
      categoryId: categoryIds[0],
      categoryIds,
      taxIds: strings(at(raw, 'item_data.tax_ids')),
      variationIds: arr(at(raw, 'item_data.variations'))
        .map((v) => str(at(v, 'id')))
        .filter((v): v is string => v !== undefined),
      modifierListInfo: arr(at(raw, 'item_data.modifier_list_info')).filter(isRec),
      raw,
    };
  }

  itemIds(): string[] {
    return Object.keys(this.map('ITEM'));
  }

  /** A modifier of one of the lists that the item has enabled. */
  modifierForItem(item: Item, modifierId: string): Modifier | undefined {
    for (const info of item.modifierListInfo) {
      if (info.enabled === false) continue;
      const listId = str(info.modifier_list_id);
      if (!listId) continue;
      const list = this.object('MODIFIER_LIST', listId);
      if (!list) continue;
      for (const modifier of arr(at(list, 'modifier_list_data.modifiers'))) {
        if (!isRec(modifier) || modifier.id !== modifierId || modifier.is_deleted === true) continue;
        return {
          id: modifierId,
          listId,
          name: str(at(modifier, 'modifier_data.name')) ?? '',
          price: num(at(modifier, 'modifier_data.price_money.amount')) ?? 0,
          raw: modifier,
        };
      }
    }
    return undefined;
  }

  /** Taxes of the item that exist at the store and are enabled, in the item's order. */
  taxesFor(item: Item, locationId: string): Tax[] {
    const taxes: Tax[] = [];
    for (const id of item.taxIds) {
      const raw = this.object('TAX', id);
      if (!raw || !presentAt(raw, locationId) || at(raw, 'tax_data.enabled') === false) continue;
      if (taxes.some((t) => t.id === id)) continue;
      const percentage = at(raw, 'tax_data.percentage');
      taxes.push({
        id,
        name: str(at(raw, 'tax_data.name')) ?? 'Tax',
        percentage: typeof percentage === 'number' ? String(percentage) : (str(percentage) ?? '0'),
        type: at(raw, 'tax_data.inclusion_type') === 'INCLUSIVE' ? 'INCLUSIVE' : 'ADDITIVE',
        raw,
      });
    }
    return taxes;
  }

  categoryOf(itemId: string): string | undefined {
    return this.item(itemId)?.categoryId;
  }

  /** Whether the item is listed in the category (Square lets an item stand in several). */
  inCategory(itemId: string, categoryId: string): boolean {
    return this.item(itemId)?.categoryIds.includes(categoryId) ?? false;
  }

  settings(): Rec {
    return rec(at(this.documents.apps, 'data'));
  }

  location(locationId: string): Rec | undefined {
    const found = arr(this.settings().locations).find((l) => str(at(l, 'id')) === locationId);
    return isRec(found) ? found : undefined;
  }

  currency(locationId: string): string | undefined {
    return str(at(this.location(locationId), 'currency')) ?? str(at(this.settings(), 'locations[0].currency'));
  }

  /** The fee the merchant's settings give for delivery or shipping, in major units; 0 when none. */
  fulfillmentFee(type: string): number {
    const settings = this.settings();
    const sources =
      type === 'delivery'
        ? ['apps.apps-doordash.deliveryFee', 'postmates.deliveryFee', 'apps.app-inhouse-deliveries.deliveryFee']
        : type === 'shipping'
          ? ['apps.apps-shipping.shippingFee']
          : [];
    for (const path of sources) {
      const value = at(settings, path);
      const fee = typeof value === 'string' ? Number.parseFloat(value) : num(value);
      if (fee !== undefined && Number.isFinite(fee) && fee !== 0) return fee;
    }
    return 0;
  }

  loyaltyProgram(): LoyaltyProgram | undefined {
    const programme = at(this.settings(), 'loyalty[0]');
    if (!isRec(programme) || programme.status !== 'ACTIVE') return undefined;
    const id = str(programme.id);
    if (!id) return undefined;
    return {
      id,
      accrualRules: arr(programme.accrual_rules).filter(isRec),
      rewardTiers: arr(programme.reward_tiers)
        .filter(isRec)
        .map((tier) => ({
          id: str(tier.id) ?? '',
          name: str(tier.name) ?? '',
          points: num(tier.points) ?? 0,
          definition: tierDefinition(tier, (type, id) => this.object(type, id)),
        }))
        .filter((tier) => tier.id !== ''),
      locationIds: strings(programme.location_ids),
    };
  }

  /** Item ids by sales, best first, from the "--stats--" entry of the metadata map. */
  bestSellers(): string[] {
    this.sellers ??= this.rankSellers();
    return this.sellers;
  }

  private rankSellers(): string[] {
    const stats = at(this.documents.cache, 'metadata');
    const global = isRec(stats) ? at(stats['--stats--'], 'globalItems') : undefined;
    const counts: Array<[string, number]> = [];
    if (Array.isArray(global)) {
      for (const entry of global) {
        if (Array.isArray(entry) && typeof entry[0] === 'string') counts.push([entry[0], num(entry[1]) ?? 0]);
        else if (isRec(entry) && typeof (entry.id ?? entry.itemId) === 'string') {
          counts.push([String(entry.id ?? entry.itemId), num(entry.count ?? entry.total ?? entry.quantity) ?? 0]);
        } else if (typeof entry === 'string') counts.push([entry, 0]);
      }
      // A plain list is already in order; records with counts are sorted below (stable).
    } else if (isRec(global)) {
      for (const [id, value] of Object.entries(global)) {
        counts.push([id, num(value) ?? num(at(value, 'count')) ?? num(at(value, 'total')) ?? 0]);
      }
    }
    return counts.sort((a, b) => b[1] - a[1]).map(([id]) => id);
  }

  isHidden(itemId: string): boolean {
    return at(this.documents.cache, `metadata`) !== undefined && at(rec(at(this.documents.cache, 'metadata'))[itemId], 'hidden') === true;
  }
}
