import { asList, asRecord, finite, isRecord, own, text } from '../read';
import type { Food, Modifier, ModifierList, ModifierLists } from '../types';
import { byKey } from './common';

/** The catalog's `MODIFIER_LIST` map unchanged; absent when the catalog has none. */
export function buildModifiers(catalog: unknown): ModifierLists | undefined {
  const lists = own(catalog, 'MODIFIER_LIST');
  return isRecord(lists) ? lists : undefined;
}

/** Marked sold out at the store by the modifier's own override for it (of several, the last). */
export function modifierSoldOutAt(modifier: unknown, locationId: string | undefined): boolean {
  if (locationId === undefined) return false;
  let soldOut = false;
  for (const entry of asList(own(own(modifier, 'modifier_data'), 'location_overrides'))) {
    if (own(entry, 'location_id') === locationId) soldOut = own(entry, 'sold_out') === true;
  }
  return soldOut;
}

function modifierRecords(listData: Readonly<Record<string, unknown>>, locationId: string | undefined): Modifier[] {
  const out: Modifier[] = [];
  for (const object of asList(listData.modifiers)) {
    if (!isRecord(object) || object.is_deleted || modifierSoldOutAt(object, locationId)) continue;
    const data = asRecord(object.modifier_data);
    const modifier: Modifier = { price: finite(own(data.price_money, 'amount')) ?? 0 };
    const id = text(object.id);
    const name = text(data.name);
    const ordinal = finite(data.ordinal);
    if (id !== undefined) modifier.id = id;
    if (name !== undefined) modifier.name = name;
    if (ordinal !== undefined) modifier.ordinal = ordinal;
    out.push(modifier);
  }
  // Modifiers without an ordinal go last.
  return byKey(out, (modifier) => modifier.ordinal ?? Number.POSITIVE_INFINITY);
}

/** A limit that is set: a number other than -1 (Square's "not set"). */
function setLimit(value: unknown): number | undefined {
  const number = finite(value);
  return number === undefined || number === -1 ? undefined : number;
}

/**
 * The item's enabled modifier lists as its choice widgets need them, by list ordinal (stable).
 * -1 in the item's min/max means "not set": the list's own limit stands in, and where the list
 * has none either, the old rule (min 1 for a single choice, 0 for several; max every modifier).
 * Absent min/max stay absent. With a store given, modifiers sold out there are not offered.
 */
export function modifierListsOfItem(item: Pick<Food, 'modifierListInfo'>, lists: unknown, locationId?: string): ModifierList[] {
  const out: ModifierList[] = [];
  for (const entry of asList(item.modifierListInfo)) {
    if (!isRecord(entry) || !entry.enabled) continue;
    const id = text(entry.modifier_list_id);
    const listData = asRecord(own(own(lists, id), 'modifier_list_data'));
    const modifiers = modifierRecords(listData, locationId);
    const listMax = setLimit(listData.max_selected_modifiers);
    // `selection_type` is deprecated: a list with its own limits and no type allows several unless its maximum is 1.
    const legacy = listData.selection_type !== undefined || listData.max_selected_modifiers === undefined;
    const isMultiple = legacy ? listData.selection_type === 'MULTIPLE' : listMax !== 1;
    const record: ModifierList = {
      isMultiple,
      modifiers,
      priority: finite(listData.ordinal) || 1,
    };
    const name = text(listData.name);
    const max = finite(entry.max_selected_modifiers);
    const min = finite(entry.min_selected_modifiers);
    if (id !== undefined) record.id = id;
    if (name !== undefined) record.name = name;
    if (max !== undefined) record.max = max === -1 ? (listMax ?? modifiers.length) : max;
    if (min !== undefined) record.min = min === -1 ? (setLimit(listData.min_selected_modifiers) ?? (legacy && !isMultiple ? 1 : 0)) : min;
    out.push(record);
  }
  return byKey(out, (list) => list.priority);
}
