/** Publishing checks every document before anything switches: a broken one leaves the published set as it was. */
import fs from 'node:fs';
import path from 'node:path';
import { documentFile, documentProblem, publishFolder } from './bucket.ts';
import { temporaryDir } from './testSupport.ts';

/**
 * A small set that passes the document checks; the refused cases below start from it.
 */
const GOOD = {
  cache: { locations: [{ id: 'LOC1' }], metadata: {} },
  apps: { data: { locations: [{ id: 'LOC1' }] } },
  data: { ITEM: { I1: { type: 'ITEM', id: 'I1' } }, ITEM_VARIATION: { V1: { type: 'ITEM_VARIATION', id: 'V1' } } },
};

/**
 * Writes a source folder of the shape publishFolder reads. It takes raw text rather than values,
 * so that a case can hand in broken JSON.
 */
function folder(documents: Record<string, string>): string {
  const source = temporaryDir('tavelin-publish-');
  const dir = path.join(source, 'TESTMERCHANT1', 'catalog');
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(documents)) fs.writeFileSync(path.join(dir, `${name}.json`), text);
  return source;
}

describe('publishing the catalog', () => {
  let bucket: string;
  beforeEach(() => {
    bucket = temporaryDir('tavelin-bucket-');
    // Each case starts from a bucket that is already published, so there is something a refused
    // publish could damage.
    publishFolder(folder(Object.fromEntries(Object.entries(GOOD).map(([name, value]) => [name, JSON.stringify(value)]))), bucket);
  });
  afterEach(() => fs.rmSync(bucket, { recursive: true, force: true }));

  // Each row gives a title, the document to replace, its text and a part of the expected message;
  // toThrow with a string looks for it anywhere in the message, so 'ITEM_VARIATION.V1' is enough.
  it.each([
    ['a truncated file', 'data', '{"ITEM": {"I1": {"type": "ITE', 'is not JSON'],
    ['a list instead of a record', 'data', '[]', 'is not a JSON record'],
    ['an item filed under another id', 'data', JSON.stringify({ ITEM: { I1: { type: 'ITEM', id: 'I2' } } }), 'ITEM.I1 is not a ITEM object filed under its id'],
    ['a variation of the wrong type', 'data', JSON.stringify({ ITEM_VARIATION: { V1: { type: 'ITEM', id: 'V1' } } }), 'ITEM_VARIATION.V1'],
    ['objects that are not a map', 'data', JSON.stringify({ ITEM: [1, 2] }), 'ITEM is not a map of objects'],
    ['locations that are not a list', 'cache', JSON.stringify({ locations: {} }), 'locations is not a list'],
    ['a location without an id', 'cache', JSON.stringify({ locations: [{ name: 'x' }] }), 'locations[0] is not a record with an id'],
    ['settings without data', 'apps', JSON.stringify({ theme: {} }), 'data is not a record'],
  ])('refuses %s and keeps every published document', (_what, name, text, message) => {
    const before = ['cache', 'apps', 'data'].map((doc) => fs.readFileSync(documentFile(bucket, 'TESTMERCHANT1', doc as 'data'), 'utf8'));
    // The good documents beside the broken one are not published either.
    const others = Object.fromEntries(
      Object.entries(GOOD)
        .filter(([doc]) => doc !== name)
        .map(([doc, value]) => [doc, JSON.stringify(doc === 'data' ? { ...value, CATEGORY: {} } : { ...value, changed: 1 })]),
    );
    // The other two documents are valid but changed: data gains an empty CATEGORY map, cache and
    // apps gain `changed`. Had either been written, the texts compared next would differ from
    // `before`.
    expect(() => publishFolder(folder({ ...others, [name]: text }), bucket)).toThrow(message);
    expect(['cache', 'apps', 'data'].map((doc) => fs.readFileSync(documentFile(bucket, 'TESTMERCHANT1', doc as 'data'), 'utf8'))).toEqual(before);
  });

  it('passes the demo brand as it is published', () => {
    const demo = path.join(__dirname, 'demo', 'bucket');
    // Each entry in the demo bucket is taken as a merchant that has all three documents; a missing
    // one makes the read throw.
    for (const merchant of fs.readdirSync(demo)) {
      for (const name of ['cache', 'apps', 'data'] as const) {
        // Merchant and name sit in the compared list so that a failure tells which document is at
        // fault.
        expect([merchant, name, documentProblem(name, JSON.parse(fs.readFileSync(documentFile(demo, merchant, name), 'utf8')))]).toEqual([merchant, name, undefined]);
      }
    }
  });
});
