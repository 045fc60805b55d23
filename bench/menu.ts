/**
 * The menu's pure work on generated menus: building the sections (presence rule, hidden items,
 * grouping) and answering the list's geometry for every flat index, as a full scroll would.
 * Run: npx tsx bench/menu.ts [quick]
 */
import type { Category, Food } from '../src/catalog/types';
import { buildSections, sectionListLayout } from '../src/screens/menu/menuSections';
import { QUICK, goal } from './support/guest';

const GEOMETRY = { item: 140, separator: 0.5, header: 40, footer: 25 };
const ROUNDS = QUICK ? 2 : 30;
const FRAME_MS = 16.7;

function generate(items: number, categories: number) {
  const cats: Category[] = Array.from({ length: categories }, (_, n) => ({ id: `C${n}`, name: `Category ${n}`, priority: n }));
  const foods: Food[] = Array.from({ length: items }, (_, n) => ({
    id: `I${n}`,
    categoryId: `C${n % categories}`,
    name: `Item ${n}`,
    description: `<p>Item <b>${n}</b></p>`,
    priority: 99,
    priceMin: 500 + (n % 300),
    priceMax: 700 + (n % 300),
    ...(n % 7 === 0 ? { present_at_all_locations: true, absent_at_location_ids: ['L2', 'L3'] } : {}),
    ...(n % 11 === 0 ? { present_at_all_locations: false, present_at_location_ids: ['L1'] } : {}),
  }));
  const settings = {
    apps: { 'apps-items-availability': { mustBeAvailableOnline: true, listToHide: foods.filter((_, n) => n % 13 === 0).map((f) => ({ id: f.id })) } },
  };
  return { cats, foods, settings };
}

function time(fn: () => void): number {
  const samples: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const started = process.hrtime.bigint();
    fn();
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

const sizes: ReadonlyArray<readonly [number, number]> = QUICK
  ? [[100, 5]]
  : [
      [1_000, 25],
      [10_000, 200],
    ];
for (const [items, categories] of sizes) {
  const { cats, foods, settings } = generate(items, categories);
  let sections = buildSections(foods, cats, 'L1', settings);
  const build = time(() => {
    sections = buildSections(foods, cats, 'L1', settings);
  });
  const slots = sections.reduce((n, s) => n + s.data.length + 2, 0);
  const sweep = time(() => {
    // A fresh list each round, so the section table is built again too.
    const fresh = sections.slice();
    for (let i = 0; i < slots; i += 1) sectionListLayout(fresh, i, GEOMETRY);
  });
  const shown = sections.reduce((n, s) => n + s.data.length, 0);
  // Baseline in the same run: reading the same food records from their JSON text.
  const text = JSON.stringify(foods);
  const parse = time(() => {
    JSON.parse(text);
  });
  console.log(
    `${items} items / ${categories} categories: sections built in ${build.toFixed(2)} ms (median of ${ROUNDS}, ${shown} shown); ` +
      `geometry of all ${slots} slots in ${sweep.toFixed(2)} ms (${((sweep * 1e6) / slots).toFixed(0)} ns per slot); ` +
      `JSON.parse of the same records ${parse.toFixed(2)} ms`,
  );
  // Rebuilding the sections happens on the script thread when the store or settings change: it must fit in one frame.
  console.log(`  ${items} items, sections + full geometry: ${(build + sweep).toFixed(2)} ms ${goal(`(goal <= ${FRAME_MS} ms, one frame)`)}; ${((build + sweep) / parse).toFixed(2)}x the parse`);
}
