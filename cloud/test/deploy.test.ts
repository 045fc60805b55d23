/**
 * The deployment's own files: what firebase.json names exists, the functions bundle builds and
 * exports every function, the indexes cover the app's queries, and the publish command writes
 * the catalog where the app fetches it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { publishCatalog } from '../src/publish';

const CLOUD = path.join(__dirname, '..');
const ROOT = path.join(CLOUD, '..');

/**
 * Walks the folder depth first and returns a flat list, since `flatMap` joins each subfolder's
 * files and drops the `[]` of a skipped entry. Test files, `contract.ts` and `accessRules.ts` are
 * left out, so a query written only there asks for no index.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !['contract.ts', 'accessRules.ts'].includes(entry.name) ? [file] : [];
  });
}

it('names only files that exist, and the functions bundle exports every function', () => {
  const config = JSON.parse(fs.readFileSync(path.join(CLOUD, 'firebase.json'), 'utf8'));
  // The names in firebase.json are resolved against the folder that holds it.
  for (const file of [config.firestore.rules, config.firestore.indexes, config.storage.rules]) expect(fs.existsSync(path.join(CLOUD, file))).toBe(true);
  // The build has to come first, because the next step loads its result; a build that exits with
  // an error throws here and fails the test.
  execFileSync(process.execPath, [path.join(CLOUD, 'build.mjs')], { stdio: 'pipe' });
  const pkg = JSON.parse(fs.readFileSync(path.join(CLOUD, 'package.json'), 'utf8'));
  // A separate Node process loads the bundle through the package's `main`, so the test sees what a
  // deployment would require. The names are sorted, so export order does not matter, but adding or
  // removing a function means changing the list below.
  const listed = execFileSync(process.execPath, ['-e', `console.log(Object.keys(require(${JSON.stringify(path.join(CLOUD, pkg.main))})).sort().join(','))`], {
    env: { ...process.env, GCLOUD_PROJECT: 'bundle-check' },
    encoding: 'utf8',
  });
  expect(listed.trim()).toBe('advanceOrderStatus,applyOperations,instagramPosts,pushOrderStatus,pushReceipts,registerPush,sendText,signOut,smsInbound,squareWebhook,trackOrder');
});

it('deploys on the Node release the package declares, and its suites run on that release', () => {
  const config = JSON.parse(fs.readFileSync(path.join(CLOUD, 'firebase.json'), 'utf8'));
  const pkg = JSON.parse(fs.readFileSync(path.join(CLOUD, 'package.json'), 'utf8'));
  const bundler = fs.readFileSync(path.join(CLOUD, 'build.mjs'), 'utf8');
  // Node 20's runtime no longer takes deploys; 24 is the release Cloud Functions runs longest.
  expect(pkg.engines.node).toBe('24');
  // Comparing whole arrays also pins the number of entries: a second functions codebase fails here
  // even on the same runtime.
  expect(config.functions.map((f: { runtime: string }) => f.runtime)).toEqual([`nodejs${pkg.engines.node}`]);
  expect(bundler).toContain(`target: 'node${pkg.engines.node}'`);
  expect(process.versions.node.split('.')[0]).toBe(pkg.engines.node);
});

it('has an index for every query the app makes, past orders newest first included', () => {
  const indexes: Array<{ collectionGroup: string; fields: Array<{ fieldPath: string; order?: string }> }> = JSON.parse(
    fs.readFileSync(path.join(CLOUD, 'firestore.indexes.json'), 'utf8'),
  ).indexes;
  // This one is seeded by hand, so it is checked whether or not the scan below finds it.
  const queries = new Set(['beans connectAccountData.mobile']);
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    // Only calls whose first two arguments are single-quoted literals are seen: `.query('beans',
    // 'createdAt'` adds `beans createdAt`, while a name held in a variable adds nothing.
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/\.query\(\s*'([^']+)',\s*'([^']+)'/g)) queries.add(`${match[1]} ${match[2]}`);
  }
  for (const entry of queries) {
    const [collection, field] = entry.split(' ');
    // Only the leading field is compared; later fields and sort directions are not looked at here.
    const covering = indexes.find((index) => index.collectionGroup === collection && index.fields[0]?.fieldPath === field);
    // The query is part of the compared object, so a failure names the one lacking an index.
    expect({ query: entry, covered: covering !== undefined }).toEqual({ query: entry, covered: true });
  }
  // `find` takes the first `beans` index, so another one placed ahead of it in the file would be
  // compared instead.
  const pastOrders = indexes.find((index) => index.collectionGroup === 'beans');
  expect(pastOrders?.fields).toEqual([
    { fieldPath: 'connectAccountData.mobile', order: 'ASCENDING' },
    { fieldPath: 'createdAt', order: 'DESCENDING' },
  ]);
});

it('publishes each catalog document at the path the app fetches, and nothing from a bad folder', async () => {
  const uploads = new Map<string, string>();
  const written = await publishCatalog(path.join(ROOT, 'platform', 'demo', 'bucket'), async (name, text) => {
    uploads.set(name, text);
  });
  // The order is part of the check: within each merchant, cache, then apps, then data.
  expect(written).toEqual([
    'TAVELINDEMO01/catalog/cache.json',
    'TAVELINDEMO01/catalog/apps.json',
    'TAVELINDEMO01/catalog/data.json',
    'TAVELINLDN002/catalog/cache.json',
    'TAVELINLDN002/catalog/apps.json',
    'TAVELINLDN002/catalog/data.json',
    'TAVELINPAR003/catalog/cache.json',
    'TAVELINPAR003/catalog/apps.json',
    'TAVELINPAR003/catalog/data.json',
    'TAVELINTYO004/catalog/cache.json',
    'TAVELINTYO004/catalog/apps.json',
    'TAVELINTYO004/catalog/data.json',
  ]);
  expect(uploads.get('TAVELINDEMO01/catalog/data.json')).toBe(fs.readFileSync(path.join(ROOT, 'platform', 'demo', 'bucket', 'TAVELINDEMO01', 'catalog', 'data.json'), 'utf8'));

  const bad = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'tavelin-bad-'));
  fs.mkdirSync(path.join(bad, 'M1', 'catalog'), { recursive: true });
  // This file is well formed and comes before data.json in publishing order, so an empty `refused`
  // shows that nothing is uploaded ahead of a later file's failure.
  fs.writeFileSync(path.join(bad, 'M1', 'catalog', 'cache.json'), '{"locations": []}');
  fs.writeFileSync(path.join(bad, 'M1', 'catalog', 'data.json'), '{not json');
  const refused: string[] = [];
  await expect(publishCatalog(bad, async (name) => void refused.push(name))).rejects.toThrow(/not JSON/);
  expect(refused).toEqual([]);
  // JSON of the wrong shape is refused the same way.
  fs.writeFileSync(path.join(bad, 'M1', 'catalog', 'data.json'), '{"ITEM": []}');
  // Here the text parses, but `ITEM` holds an array where a map is expected, and the message has
  // to name both the file and the key.
  await expect(publishCatalog(bad, async (name) => void refused.push(name))).rejects.toThrow('M1/catalog/data.json ITEM is not a map of objects');
  expect(refused).toEqual([]);
  fs.rmSync(bad, { recursive: true, force: true });
});
