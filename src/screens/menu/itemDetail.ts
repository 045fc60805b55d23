import { get } from '../../common/get';
import type { Translate } from '../../i18n/catalogs';
import { modifierSoldOutAt } from '../../catalog/transforms/modifiers';
import { isPresentAt } from '../../catalog/transforms/presence';
import { variationPrice } from '../../catalog/storePrice';
import type { Food, ModifierList, Tax, Variation } from '../../catalog/types';
import { OperationType, type AddItemItem, type CheckInventoryItem, type EditItemItem } from '../../../backend/contract/session';

/** Per modifier list id: the chosen modifier id (single choice) or ids (multiple choice). */
export type Selections = Record<string, string | string[]>;

/** A line of the priced order, as the edit mode reads it. */
export interface EditedLine {
  uid?: string;
  catalog_object_id?: string;
  note?: string;
  quantity?: string | number;
  modifiers?: readonly { catalog_object_id?: string }[];
}

/** The quantity an edited line opens with: its own, else 1. */
export function lineQuantity(line: Pick<EditedLine, 'quantity'> | null | undefined): number {
  const quantity = Number(line?.quantity);
  return Number.isInteger(quantity) && quantity >= 1 ? quantity : 1;
}

export interface InventoryCount {
  catalog_object_id?: string;
  state?: string;
  quantity?: string | number;
}

export interface StockState {
  inStock: boolean;
  checking: boolean;
  /** Highest quantity allowed; -1 means no limit. */
  limit: number;
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function isMultipleList(lists: unknown, listId: string): boolean {
  const type = get<unknown>(lists, `${listId}.modifier_list_data.selection_type`);
  const max = get<unknown>(lists, `${listId}.modifier_list_data.max_selected_modifiers`);
  // Without the deprecated type, a list with its own limits allows several unless its maximum is 1.
  if (type !== undefined || max === undefined) return type === 'MULTIPLE';
  return max !== 1;
}

/** Raw modifiers of a list in the catalog's modifier-list map. */
function modifiersOf(lists: unknown, listId: string): unknown[] {
  if (lists === null || typeof lists !== 'object') return [];
  const list = (lists as Record<string, unknown>)[listId];
  return asList(get<unknown>(list, 'modifier_list_data.modifiers'));
}

function choose(selections: Selections, listId: string, modifierId: string, multiple: boolean): void {
  if (multiple) {
    const current = selections[listId];
    selections[listId] = [...(Array.isArray(current) ? current : []), modifierId];
  } else {
    selections[listId] = modifierId;
  }
}

function listIdOf(entry: unknown): string | undefined {
  return text(get<unknown>(entry, 'modifier_list_id'));
}

/** The item's say on a modifier at the start: `on_by_default_override` (YES/NO), else the old `on_by_default`; undefined leaves it to the modifier. */
function overrideSays(override: unknown): boolean | undefined {
  const toggle = get<unknown>(override, 'on_by_default_override');
  if (toggle === 'YES') return true;
  if (toggle === 'NO') return false;
  // NOT_SET defers to the modifier itself; only an override without the new field has the old flag's say.
  const old = get<unknown>(override, 'on_by_default');
  return toggle === undefined && typeof old === 'boolean' ? old : undefined;
}

/**
 * A new line's choices: every offered modifier that is on by default, the item's overrides
 * deciding for the modifiers they name and the list's defaults for the rest; in a single-choice
 * list a modifier the item turns on wins over the list's own default. Deleted modifiers and those
 * sold out at the store are never chosen.
 */
export function defaultSelections(item: Pick<Food, 'modifierListInfo'>, lists: unknown, locationId?: string): Selections {
  const selections: Selections = {};
  for (const entry of asList(item.modifierListInfo)) {
    const listId = listIdOf(entry);
    if (listId === undefined) continue;
    const multiple = isMultipleList(lists, listId);
    const overrides = new Map<string, unknown>();
    for (const override of asList(get<unknown>(entry, 'modifier_overrides'))) {
      const id = text(get<unknown>(override, 'modifier_id'));
      if (id !== undefined) overrides.set(id, override);
    }
    // In list order; the item's own picks apart, for a single choice.
    const on: string[] = [];
    const byItem: string[] = [];
    for (const modifier of modifiersOf(lists, listId)) {
      const id = text(get<unknown>(modifier, 'id'));
      if (id === undefined || get<unknown>(modifier, 'is_deleted') === true || modifierSoldOutAt(modifier, locationId)) continue;
      const said = overrideSays(overrides.get(id));
      if (said === true) byItem.push(id);
      if (said === true || (said === undefined && get<unknown>(modifier, 'modifier_data.on_by_default') === true)) on.push(id);
    }
    if (multiple) {
      for (const id of on) choose(selections, listId, id, true);
    } else {
      const chosen = byItem.at(-1) ?? on.at(-1);
      if (chosen !== undefined) choose(selections, listId, chosen, false);
    }
  }
  return selections;
}

/** An edited line's choices, found by walking every list of the item in list order. */
export function lineSelections(item: Pick<Food, 'modifierListInfo'>, lists: unknown, line: EditedLine): Selections {
  const chosen = new Set(
    asList(line.modifiers)
      .map((modifier) => text(get<unknown>(modifier, 'catalog_object_id')))
      .filter((id): id is string => id !== undefined),
  );
  const selections: Selections = {};
  for (const entry of asList(item.modifierListInfo)) {
    const listId = listIdOf(entry);
    if (listId === undefined) continue;
    const multiple = isMultipleList(lists, listId);
    for (const modifier of modifiersOf(lists, listId)) {
      const id = text(get<unknown>(modifier, 'id'));
      if (id !== undefined && chosen.has(id)) choose(selections, listId, id, multiple);
    }
  }
  return selections;
}

/** The selections after a choice widget reported `value` for one list. */
export function applyChoice(selections: Selections, listId: string, value: unknown): Selections {
  const next: Selections = { ...selections };
  const empty = value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
  if (empty) delete next[listId];
  else if (Array.isArray(value)) next[listId] = value.filter((id): id is string => typeof id === 'string');
  else next[listId] = String(value);
  return next;
}

export { variationPrice };

/** The variation a new line starts with: the cheapest one this store offers (the first of equals). */
export function defaultVariation<V extends Pick<Variation, 'price' | 'location_overrides'>>(offered: readonly V[], locationId: string): V | undefined {
  let best: V | undefined;
  for (const variation of offered) {
    if (!best || variationPrice(variation, locationId) < variationPrice(best, locationId)) best = variation;
  }
  return best;
}

function ids(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** Unit price in minor units: the variation at this store plus every chosen modifier. */
export function unitPrice(
  variation: Pick<Variation, 'price' | 'location_overrides'> | null | undefined,
  locationId: string,
  selections: Selections,
  lists: unknown,
): number {
  if (!variation) return 0;
  let price = variationPrice(variation, locationId);
  for (const listId of Object.keys(selections)) {
    const chosen = new Set(ids(selections[listId]));
    for (const modifier of modifiersOf(lists, listId)) {
      const id = text(get<unknown>(modifier, 'id'));
      if (id !== undefined && chosen.has(id)) {
        price += Number(get<unknown>(modifier, 'modifier_data.price_money.amount', 0)) || 0;
      }
    }
  }
  return price;
}

/** Whether a list keeps the add button disabled. Absent `min` counts as not below 1. */
export function listHoldsBack(list: Pick<ModifierList, 'id' | 'min' | 'isMultiple'>, selections: Selections): boolean {
  if (list.min !== undefined && list.min < 1) return false;
  const chosen = list.id !== undefined ? ids(selections[list.id]) : [];
  if (list.isMultiple) return list.min !== undefined && chosen.length < list.min;
  return chosen.length === 0;
}

export function requiredHoldBack(lists: readonly ModifierList[], selections: Selections): boolean {
  return lists.some((list) => listHoldsBack(list, selections));
}

/** The first list, in screen order, that still holds the button back (its index), or -1. */
export function firstHoldingList(lists: readonly ModifierList[], selections: Selections): number {
  return lists.findIndex((list) => listHoldsBack(list, selections));
}

/** "Choose Cook Temperature": what a list that holds the button back asks for. */
export function holdReasonText(list: Pick<ModifierList, 'name'> | undefined, t: Translate<'menu'>): string {
  const name = typeof list?.name === 'string' ? list.name.trim() : '';
  return name !== '' ? t('chooseList', { name }) : t('makeAChoice');
}

/** Chosen modifier ids, flattened list by list. */
export function chosenModifierIds(selections: Selections): string[] {
  return Object.keys(selections).flatMap((listId) => ids(selections[listId]));
}

/** The item's tax ids that apply here; an id with no tax record is kept. */
export function lineTaxIds(item: Pick<Food, 'taxIds'>, taxes: readonly Tax[] | null | undefined, locationId: string): string[] {
  const list = Array.isArray(taxes) ? taxes : [];
  return asList(item.taxIds)
    .filter((id): id is string => typeof id === 'string')
    .filter((id) => {
      const tax = list.find((record) => record && record.id === id);
      return !tax || isPresentAt(tax, locationId);
    });
}

export function tracksStock(
  variation: Pick<Variation, 'track_inventory' | 'location_overrides'>,
  locationId: string,
  appSettings: unknown,
): boolean {
  if (!get<unknown>(appSettings, 'apps.apps-track-inventory.connected')) return false;
  const override = get<unknown>(variation.location_overrides, `${locationId}.track_inventory`);
  return variation.track_inventory ? override !== false : override === true;
}

/** Stock of the variation from the counts; `checking` means a request must go out. Sold out at the store is out of stock, counted or not. */
export function stockState(variationId: string, tracked: boolean, counts: unknown, soldOut = false): StockState {
  if (soldOut) return { inStock: false, checking: false, limit: -1 };
  if (!tracked) return { inStock: true, checking: false, limit: -1 };
  const own = asList(counts).filter((count) => get<unknown>(count, 'catalog_object_id') === variationId);
  const inStock = own.find((count) => get<unknown>(count, 'state') === 'IN_STOCK');
  if (inStock !== undefined) {
    const quantity = parseInt(String(get<unknown>(inStock, 'quantity', '0')), 10);
    const stock = Number.isFinite(quantity) ? quantity : 0;
    return { inStock: stock > 0, checking: false, limit: stock };
  }
  if (own.length > 0) return { inStock: false, checking: false, limit: -1 };
  return { inStock: true, checking: true, limit: -1 };
}

export function canIncrease(quantity: number, limit: number): boolean {
  return !(limit > -1 && quantity >= limit);
}

export interface LineChoice {
  variationId: string;
  selections: Selections;
  note: string;
  taxIds: string[];
  quantity: number;
}

export function addItemOperation(choice: LineChoice): AddItemItem {
  return {
    variation: choice.variationId,
    modifiers: chosenModifierIds(choice.selections),
    note: choice.note,
    tax_ids: choice.taxIds,
    quantity: choice.quantity,
  };
}

export function editItemOperation(choice: LineChoice, uid: string): EditItemItem {
  return { ...addItemOperation(choice), uid, type: OperationType.EDIT_ITEM };
}

export function inventoryRequest(variations: readonly Pick<Variation, 'id'>[]): CheckInventoryItem {
  return { type: OperationType.CHECK_INVENTORY, variations: variations.map((variation) => variation.id) };
}

export interface ShareRecord {
  title: string;
  message: string;
  url?: string;
}

/** The share sheet's record, when the share add-on has a message. */
export function shareRecord(item: Pick<Food, 'name' | 'description'>, shareValue: unknown, downloadLink: string | null | undefined): ShareRecord | null {
  const message = get<unknown>(shareValue, 'message');
  if (typeof message !== 'string' || message === '') return null;
  const name = item.name ?? '';
  const record: ShareRecord = {
    title: name,
    message: message.split('{name}').join(name).split('{description}').join(item.description ?? ''),
  };
  const url = get<unknown>(shareValue, 'url');
  const link = typeof url === 'string' && url !== '' ? url : downloadLink;
  if (typeof link === 'string' && link !== '') record.url = link;
  return record;
}
