/**
 * Menu search on a 10,000-item menu: building the folded index once per menu, then the filtering
 * one keystroke causes, for every prefix of a few queries as a guest types them. Same-run
 * baseline: the same filter without the index, folding every item's text on each keystroke.
 * Run: npx tsx bench/menuSearch.ts
 */
import type { Category, Food } from '../src/catalog/types';
import { modifierListsOfItem } from '../src/catalog/transforms/modifiers';
import { htmlToText } from '../src/components/sanitizeHtml';
import { buildSections } from '../src/screens/menu/menuSections';
import { buildSearchIndex, filterSections, foldText, queryWords } from '../src/screens/menu/menuSearch';

const ITEMS = 10_000;
const CATEGORIES = 200;
const LISTS = 60;
const FRAME_MS = 16.7;
const WORDS = ['Crème', 'brûlée', 'chicken', 'smoked', 'jalapeño', 'oat', 'falafel', 'açaí', 'wrap', 'bowl', 'spicy', 'garlic', 'Señor', 'latte', 'tofu'];
const QUERIES = ['chicken', 'creme brulee', 'jalapeno wrap', 'oat latte', 'zzz'];

const word = (n: number) => WORDS[n % WORDS.length] ?? '';
const cats: Category[] = Array.from({ length: CATEGORIES }, (_, n) => ({ id: `C${n}`, name: `Category ${n}`, priority: n }));
const lists: Record<string, unknown> = {};
for (let l = 0; l < LISTS; l += 1) {
  lists[`ML${l}`] = {
    id: `ML${l}`,
    modifier_list_data: {
      name: `Choice ${l}`,
      modifiers: Array.from({ length: 6 }, (_, m) => ({ id: `M${l}_${m}`, modifier_data: { name: `${word(l + m * 3)} extra ${m}` } })),
    },
  };
}
const foods: Food[] = Array.from({ length: ITEMS }, (_, n) => ({
  id: `I${n}`,
  categoryId: `C${n % CATEGORIES}`,
  name: `${word(n)} ${word(n * 7 + 3)} ${n}`,
  description: `<p>House <b>${word(n * 5 + 1)}</b> with ${word(n * 11 + 2)} and ${word(n * 13 + 4)}, served warm.</p>`,
  modifierListInfo: [0, 1, 2].map((k) => ({ modifier_list_id: `ML${(n + k * 17) % LISTS}`, enabled: true })),
  priority: 99,
  priceMin: 500,
  priceMax: 700,
}));
const sections = buildSections(foods, cats, 'L1', {});

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function ms(fn: () => void): number {
  const started = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** Every prefix of every query, as typed one character at a time. */
const keystrokes = QUERIES.flatMap((query) => Array.from({ length: query.length }, (_, n) => query.slice(0, n + 1)));

// What the screen would do without the index: fold each item's text on every keystroke.
function naive(query: string): number {
  const words = queryWords(query);
  let shown = 0;
  for (const section of sections) {
    for (const food of section.data) {
      const names = modifierListsOfItem(food, lists).flatMap((list) => list.modifiers.map((modifier) => modifier.name ?? ''));
      const text = [food.name ?? '', htmlToText(food.description), ...names].map(foldText).join('\u0000');
      if (words.every((w) => text.includes(w))) shown += 1;
    }
  }
  return shown;
}

const builds: number[] = [];
let index = buildSearchIndex(foods, lists);
for (let r = 0; r < 5; r += 1) builds.push(ms(() => (index = buildSearchIndex(foods, lists))));

// Warm up, then time every keystroke several times.
for (const key of keystrokes) filterSections(sections, index, key);
const perKey: number[] = [];
let shownLast = 0;
for (let r = 0; r < 10; r += 1) {
  for (const key of keystrokes) {
    perKey.push(ms(() => (shownLast = filterSections(sections, index, key).reduce((n, s) => n + s.data.length, 0))));
  }
}
const naiveKeys: number[] = [];
for (const key of keystrokes.slice(0, 8)) naiveKeys.push(ms(() => naive(key)));

const worst = Math.max(...perKey);
console.log(
  `${ITEMS} items / ${CATEGORIES} categories / ${LISTS} modifier lists: index built in ${median(builds).toFixed(1)} ms (median of ${builds.length}, once per menu); ` +
    `${keystrokes.length} keystrokes x 10 filtered, ${shownLast} shown for "${keystrokes[keystrokes.length - 1]}"`,
);
console.log(`  one keystroke's filtering: median ${median(perKey).toFixed(2)} ms, worst ${worst.toFixed(2)} ms (goal <= ${FRAME_MS} ms, one frame)`);
console.log(`  baseline, same run, folding every item on each keystroke: median ${median(naiveKeys).toFixed(1)} ms (${(median(naiveKeys) / median(perKey)).toFixed(0)}x)`);
