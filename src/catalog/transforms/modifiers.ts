import { asList, asRecord, finite, isRecord, own, text } from '../read';
import type { Food, Modifier, ModifierList, ModifierLists } from '../types';
import { byKey } from './common';

/** The catalog's `MODIFIER_LIST` map unchanged; absent when the catalog has none. */
export function buildModifiers(catalog: unknown): ModifierLists | undefined {
  const lists = own(catalog, 'MODIFIER_LIST');
  return isRecord(lists) ? lists : undefined;
}

function modifierRecords(listData: Readonly<Record<string, unknown>>): Modifier[] {
  const out: Modifier[] = [];
  for (const object of asList(listData.modifiers)) {
    if (!isRecord(object) || object.is_deleted) continue;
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

/**
 * The item's enabled modifier lists as its choice widgets need them, by list ordinal (stable).
 * -1 in the item's min/max means "not set" and is resolved here; absent min/max stay absent.
 */
export function modifierListsOfItem(item: Pick<Food, 'modifierListInfo'>, lists: unknown): ModifierList[] {
  const out: ModifierList[] = [];
  for (const entry of asList(item.modifierListInfo)) {
    if (!isRecord(entry) || !entry.enabled) continue;
    const id = text(entry.modifier_list_id);
    const listData = asRecord(own(own(lists, id), 'modifier_list_data'));
    const modifiers = modifierRecords(listData);
    const isMultiple = listData.selection_type === 'MULTIPLE';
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
    if (max !== undefined) record.max = max === -1 ? modifiers.length : max;
    if (min !== undefined) record.min = min === -1 ? (isMultiple ? 0 : 1) : min;
    out.push(record);
  }
  return byKey(out, (list) => list.priority);
}
