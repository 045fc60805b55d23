/**
 * Records the catalog transforms derive from the published documents. Members copied from
 * the documents unchanged are typed `unknown` where nothing checked them; read those through
 * the path getter.
 */

/** The three documents of one merchant, by role, as the transforms receive them. */
export interface MerchantDocuments {
  /** The "cache" document; only its `metadata` map is read. */
  location?: unknown;
  /** The "apps" document; only its `data` member is read. */
  merchant?: unknown;
  /** The "data" document: maps of catalog objects by type. */
  catalog?: unknown;
  /** Set for a secondary merchant: the key its records are filed under. */
  merchant_id?: string;
}

/** The presence fields of items, variations and taxes (all optional in Square's form). */
export interface Presence {
  present_at_all_locations?: boolean;
  present_at_location_ids?: string[];
  absent_at_location_ids?: string[];
}

/** One entry of an item's `modifier_list_info`, as published (unchecked). */
export interface ModifierListInfo {
  readonly modifier_list_id?: unknown;
  readonly enabled?: unknown;
  readonly min_selected_modifiers?: unknown;
  readonly max_selected_modifiers?: unknown;
  readonly modifier_overrides?: unknown;
  readonly [member: string]: unknown;
}

export interface Food extends Presence {
  id: string;
  /** The first of `categoryIds`: the category the item is filed under where one is enough. */
  categoryId?: string;
  /** Every category the item is listed in, in the item's order. */
  categoryIds?: string[];
  name?: string;
  description?: string;
  /** `item_data.modifier_list_info` unchanged (records only). */
  modifierListInfo?: ModifierListInfo[];
  image?: string;
  priority: number;
  taxIds?: string[];
  priceMin: number;
  priceMax: number;
  calorieCount?: number;
  /** Square's standard names as written ("VEGETARIAN", "GLUTEN_FREE"); custom ones by their name. */
  dietaryPreferences?: string[];
  /** Square's standard names as written ("MILK", "TREE_NUTS"); custom ones by their name. */
  ingredients?: string[];
}

export interface PriceMoney {
  amount?: number;
  currency?: string;
}

export interface LocationOverride {
  location_id: string;
  price_money?: PriceMoney;
  track_inventory?: boolean;
  sold_out?: boolean;
  /** RFC 3339 time after which `sold_out` no longer holds. */
  sold_out_valid_until?: string;
}

export interface Variation extends Presence {
  id: string;
  itemId?: string;
  name?: string;
  price: number;
  /** Keyed by `location_id`; of several overrides for one store the last wins. */
  location_overrides: Record<string, LocationOverride>;
  track_inventory?: boolean;
  priority: number;
}

export interface Tax extends Presence {
  id: string;
}

export interface Category {
  id: string;
  name?: string;
  /** Position in the merchant's `categoriesMetadata.selectedCategories`, from 0. */
  priority: number;
}

/** The catalog's `MODIFIER_LIST` map as published: list id → Square MODIFIER_LIST object. */
export type ModifierLists = Readonly<Record<string, unknown>>;

export interface Modifier {
  id?: string;
  name?: string;
  ordinal?: number;
  /** Minor units; 0 when the modifier has no price. */
  price: number;
}

/** One modifier list as offered for one item. */
export interface ModifierList {
  id?: string;
  name?: string;
  isMultiple: boolean;
  min?: number;
  /** Absent means no limit. */
  max?: number;
  modifiers: Modifier[];
  priority: number;
}

/** A Square Location as published (unchecked apart from its id). */
export interface SquareLocation {
  readonly id: string;
  /** BCP 47 tag of the store's language ("fr-FR"); the store's locale for amounts and times. */
  readonly language_code?: string;
  /** ISO 3166 country ("FR"): the country of the numbers the loyalty sign-up takes. */
  readonly country?: string;
  /** ISO 4217 code ("EUR"). */
  readonly currency?: string;
  /** IANA zone ("Europe/Paris"). */
  readonly timezone?: string;
  readonly [member: string]: unknown;
}

/** An offered store: every member of its settings record, plus the Square location. */
export interface LocationRecord {
  readonly enabled?: unknown;
  readonly name?: unknown;
  readonly address?: unknown;
  readonly phone?: unknown;
  readonly methods?: unknown;
  readonly [member: string]: unknown;
  readonly locationData: SquareLocation;
}

/** The merchant document's `data` member, unchanged; read it through the path getter. */
export type AppSettings = Readonly<Record<string, unknown>>;
