/*
 * Works out the next selection, checked state and label of a choice row from plain values, without
 * changing the selection passed in.
 */
import { formatMoney, type MoneyFormat } from '../common/money';

export type ChoiceId = string;
export type ChoiceSelection = ChoiceId | ChoiceId[] | null | undefined;

export interface ChoiceItem {
  id: ChoiceId;
  name: string;
  /** Minor units. */
  price?: number | null;
}

/** The selection after a press on the row with `id`. At `max` a new id is silently not added. */
export function pressChoice(selection: ChoiceSelection, id: ChoiceId, isMultiple: boolean, max: number): ChoiceSelection {
  if (!isMultiple) return id;
  const list = Array.isArray(selection) ? selection : [];
  // Removal comes before the limit test, so a full list can still be reduced.
  if (list.includes(id)) return list.filter((entry) => entry !== id);
  if (max === -1 || list.length < max) return [...list, id];
  return list;
}

export function isChecked(selection: ChoiceSelection, id: ChoiceId, isMultiple: boolean): boolean {
  if (isMultiple) return Array.isArray(selection) && selection.includes(id);
  // An empty string means nothing is chosen, so it does not match a row whose id is also empty.
  return selection !== null && selection !== undefined && selection !== '' && selection === id;
}

export function choiceLabel(item: ChoiceItem, absolutePrice: boolean, format: MoneyFormat): string {
  // Null, undefined and NaN all become 0 and show no price.
  const price = Number(item.price) || 0;
  if (price === 0) return `${item.name} `;
  return `${item.name} (${absolutePrice ? '' : '+'}${formatMoney(price, format)})`;
}
