/**
 * Menu search. Every item gets one folded text (name, description without markup, the names of
 * the modifiers it offers) built once per menu, so a keystroke costs only substring tests.
 * Folding drops accents and case, so "creme" finds "Crème brûlée" and "CAFÉ" finds "cafe".
 * Every word of the query must occur somewhere in the item's text.
 */
import type { Food, ModifierListInfo } from '../../catalog/types';
import type { Translate } from '../../i18n/catalogs';
import { modifierListsOfItem } from '../../catalog/transforms/modifiers';
import { htmlToText } from '../../components/sanitizeHtml';
import type { MenuSection } from './menuSections';

const MARKS = /[\u0300-\u036f]/g;
const SPACES = /\s+/g;
const SEPARATOR = '\u0000';

/** Lower case, accents dropped, runs of white space as one space. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').split(SEPARATOR).join(' ').toLowerCase().replace(SPACES, ' ').trim();
}

/** The words of a query, folded; empty when the query is blank. */
export function queryWords(query: string): string[] {
  const folded = foldText(query);
  return folded === '' ? [] : folded.split(' ');
}

export type SearchIndex = ReadonlyMap<string, string>;

/** Item id → its folded searchable text. */
export function buildSearchIndex(foods: readonly Food[], modifierLists: unknown): SearchIndex {
  const index = new Map<string, string>();
  // Many items share a list: fold each list's modifier names once.
  const listTexts = new Map<unknown, string[]>();
  const namesOf = (entry: ModifierListInfo): string[] => {
    const id = entry.modifier_list_id;
    let names = listTexts.get(id);
    if (!names) {
      names = modifierListsOfItem({ modifierListInfo: [{ ...entry, enabled: true }] }, modifierLists).flatMap((list) =>
        list.modifiers.flatMap((modifier) => (modifier.name ? [foldText(modifier.name)] : [])),
      );
      listTexts.set(id, names);
    }
    return names;
  };
  for (const food of foods) {
    if (!food || typeof food.id !== 'string') continue;
    const parts = [foldText(food.name ?? ''), foldText(htmlToText(food.description))];
    for (const entry of Array.isArray(food.modifierListInfo) ? food.modifierListInfo : []) {
      if (entry && entry.enabled) parts.push(...namesOf(entry));
    }
    // Joined by a character no folded query holds, so no match spans two parts.
    index.set(food.id, parts.join(SEPARATOR));
  }
  return index;
}

function matches(text: string | undefined, words: readonly string[]): boolean {
  if (text === undefined) return false;
  for (const word of words) if (!text.includes(word)) return false;
  return true;
}

/** The sections with only the matching items; sections left empty are dropped. A blank query keeps all. */
export function filterSections(sections: readonly MenuSection[], index: SearchIndex, query: string): readonly MenuSection[] {
  const words = queryWords(query);
  if (words.length === 0) return sections;
  const out: MenuSection[] = [];
  for (const section of sections) {
    const data = section.data.filter((food) => matches(index.get(food.id), words));
    if (data.length > 0) out.push({ ...section, data });
  }
  return out;
}

/** The line shown when nothing matches. */
export function noMatchText(query: string, t: Translate<'menu'>): string {
  return t('noSearchMatch', { query: query.trim() });
}
