/*
 * Runs the document store against a real SQLite file in a fresh directory for each test.
 * Durability is checked by closing the store and opening a new one on the same path, so what is
 * read then comes from the file. Listener tests collect calls in arrays and compare their order,
 * and the tests of edits also count rows in the store's private database to tell an edit from a
 * whole text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { changesBetween } from '../../backend/contract/changes.ts';
import { DocumentStore, type StoreSnapshot } from './documentStore.ts';
import { temporaryDir } from '../testSupport.ts';

describe('DocumentStore', () => {
  let dir: string;
  let store: DocumentStore;
  beforeEach(() => {
    dir = temporaryDir();
    store = new DocumentStore(path.join(dir, 'documents.sqlite'));
  });
  afterEach(() => {
    // Tests that reopen assign the new store to the same variable, so this closes the one in use
    // before its directory is deleted.
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every returned write after a reopen', () => {
    store.set('orders/a', { n: 1 });
    const id = store.add('orders/a/operations', { type: -1 });
    store.close();
    store = new DocumentStore(path.join(dir, 'documents.sqlite'));
    expect(store.get('orders/a')).toEqual({ n: 1 });
    expect(store.list('orders/a/operations')).toEqual([{ id, data: { type: -1 } }]);
  });

  it('answers grouped writes only after their shared commit, once per write id, and keeps them after a reopen', async () => {
    const events: string[] = [];
    store.onAdd('orders/*/operations', (_collection, id) => events.push(`add ${id}`));
    store.subscribe('orders/g', (snapshot) => events.push(`snap ${JSON.stringify(snapshot.data ?? null)}`));
    const answered: string[] = [];
    const writes = [
      new Promise<void>((resolve) => store.addGrouped('orders/g/operations', { n: 1 }, 'one', {}, (error, id) => (answered.push(`${id} ${String(error)}`), resolve()))),
      new Promise<void>((resolve) => store.addGrouped('orders/g/operations', { n: 2 }, undefined, { writeId: 'w2' }, (error) => (answered.push(`two ${String(error)}`), resolve()))),
      new Promise<void>((resolve) => store.addGrouped('orders/g/operations', { n: 3 }, undefined, { writeId: 'w2' }, (error) => (answered.push(`again ${String(error)}`), resolve()))),
      new Promise<void>((resolve) => store.setGrouped('orders/g', { v: 1 }, {}, (error) => (answered.push(`set ${String(error)}`), resolve()))),
    ];
    // A bad request is refused at once and queues nothing.
    expect(() => store.addGrouped('orders/g/operations', { bad: Number.NaN }, undefined, {}, () => answered.push('bad'))).toThrow('numbers must be finite');
    // The group commit runs from setImmediate, so nothing is answered or stored while this
    // synchronous part of the test still runs.
    expect(answered).toEqual([]);
    expect(store.list('orders/g/operations')).toEqual([]);
    await Promise.all(writes);
    // The repeated write id w2 is acknowledged without an error, though its document { n: 3 } is
    // not inserted.
    expect(answered).toEqual(['one undefined', 'two undefined', 'again undefined', 'set undefined']);
    // The first entry is the answer to subscribing. The others follow the queue order, with no add
    // for the repeated write; the second id was generated by the store, so it is looked up.
    expect(events).toEqual(['snap null', 'add one', `add ${store.list('orders/g/operations').find((d) => d.data.n === 2)?.id}`, 'snap {"v":1}']);
    store.close();
    store = new DocumentStore(path.join(dir, 'documents.sqlite'));
    expect(store.list('orders/g/operations').map((d) => d.data.n).sort()).toEqual([1, 2]);
    expect(store.get('orders/g')).toEqual({ v: 1 });
  });

  it('writes several documents from their texts in one commit, or none when one is too large', () => {
    const seen: string[] = [];
    store.subscribe('orders/m1', (snapshot) => seen.push(`m1 ${JSON.stringify(snapshot.data ?? null)}`));
    store.setManyRaw([
      { path: 'orders/m1', text: '{"a":1}' },
      { path: 'orders/m2', text: '{"b":2}' },
    ]);
    expect([store.get('orders/m1'), store.get('orders/m2')]).toEqual([{ a: 1 }, { b: 2 }]);
    // Sizes are checked for all entries before the transaction starts, so the small change to m1
    // is not written either. The second text is 1 MiB of x plus 8 bytes of JSON around it.
    expect(() => store.setManyRaw([{ path: 'orders/m1', text: '{"a":2}' }, { path: 'orders/m3', text: `{"x":"${'x'.repeat(1024 * 1024)}"}` }])).toThrow('larger than 1 MiB');
    expect(store.get('orders/m1')).toEqual({ a: 1 });
    expect(store.get('orders/m3')).toBeUndefined();
    expect(seen).toEqual(['m1 null', 'm1 {"a":1}']);
  });

  it('stores a document written from its texts as its edits, and answers every read with the latest text', () => {
    const texts: string[] = [];
    store.subscribeRaw('orders/e', (snapshot) => texts.push(snapshot.text ?? 'none'));
    const versions = Array.from({ length: 30 }, (_, i) => ({ done: Array.from({ length: i + 1 }, (_v, k) => `t${k}`), lines: [{ uid: 'a', note: 'café' }], n: i }));
    let last: number | undefined;
    // Counts the rows of edits kept for all documents, reaching the private database through a
    // cast.
    const stored = (): number => (store as unknown as { db: { prepare(sql: string): { get(): { n: number } } } }).db.prepare('SELECT COUNT(*) AS n FROM document_edits').get().n;
    for (const version of versions) {
      const text = JSON.stringify(version);
      // The first version has no earlier commit, so it goes without edits and is stored whole;
      // later ones name the commit they start from.
      const before = last !== undefined ? versions[versions.indexOf(version) - 1] : undefined;
      store.setManyRaw([{ path: 'orders/e', text, ...(last !== undefined && before ? { edits: { changes: changesBetween(before, version), fromSeq: last } } : {}) }]);
      last = store.committedSeq('orders/e');
      expect(store.getRaw('orders/e').text).toBe(text);
    }
    expect(stored()).toBeGreaterThan(0);
    // The first entry is 'none', the answer to subscribing before the document existed.
    expect(texts.slice(1)).toEqual(versions.map((v) => JSON.stringify(v)));
    // A query reads the documents table directly, so the store first writes the collection's
    // edited documents whole. From then on it no longer knows a last commit for this one.
    expect(store.query('orders', 'n', 29, 5)).toEqual([{ id: 'e', data: versions[29] }]);
    // Edits from a commit the store does not hold as the document's last are not taken.
    const next = { ...versions[29], n: 30 };
    // The edits deliberately disagree with the text: they would give n 99, the text gives 30, so
    // the next read shows which of the two was stored.
    store.setManyRaw([{ path: 'orders/e', text: JSON.stringify(next), edits: { changes: '[{"p":["n"],"v":99}]', fromSeq: 1 } }]);
    expect(store.get('orders/e')).toEqual(next);
    last = store.committedSeq('orders/e');
    // Nor after anyone else wrote the document whole.
    store.set('orders/e', { other: true });
    expect(store.committedSeq('orders/e')).toBeUndefined();
    store.setManyRaw([{ path: 'orders/e', text: JSON.stringify(next), edits: { changes: '[{"p":["n"],"v":99}]', fromSeq: last ?? 0 } }]);
    expect(store.get('orders/e')).toEqual(next);
    last = store.committedSeq('orders/e');
    const seq = store.getRaw('orders/e').seq;
    store.setManyRaw([{ path: 'orders/e', text: JSON.stringify({ ...next, n: 31 }), edits: { changes: changesBetween(next, { ...next, n: 31 }), fromSeq: last ?? 0 } }]);
    // The whole writes above dropped the earlier edits, so one row is left, from the last write.
    expect(stored()).toBe(1);
    store.close();
    store = new DocumentStore(path.join(dir, 'documents.sqlite'));
    // Opening the file replays the remaining edit into the whole text and keeps its seq, so the
    // rewrite does not look like a new commit.
    expect(store.getRaw('orders/e')).toEqual({ id: 'e', text: JSON.stringify({ ...next, n: 31 }), seq: seq + 1 });
    expect(stored()).toBe(0);
  });

  it('sends listeners the edits of every change that came as edits, also when the store wrote the whole text', () => {
    const seen: Array<{ edits: boolean; text: string | undefined }> = [];
    // The text is left unread when edits came, because reading it would call the getter below and
    // raise the count of texts.
    store.subscribeRaw('orders/w', (snapshot) => seen.push({ edits: snapshot.edits !== undefined, text: snapshot.edits ? undefined : snapshot.text }));
    const stored = (): number => (store as unknown as { db: { prepare(sql: string): { get(): { n: number } } } }).db.prepare("SELECT COUNT(*) AS n FROM document_edits WHERE id = 'w'").get().n;
    const menu = 'm'.repeat(200);
    let version = { menu, note: 'a'.repeat(100), n: 0 };
    store.setManyRaw([{ path: 'orders/w', text: JSON.stringify(version) }]);
    const rows: number[] = [];
    let texts = 0;
    for (let i = 1; i <= 6; i++) {
      const next = { menu, note: String(i).repeat(100), n: i };
      const text = JSON.stringify(next);
      // The text is written only when the store needs it whole.
      store.setManyRaw([{ path: 'orders/w', get text() { texts += 1; return text; }, bytes: text.length, edits: { changes: changesBetween(version, next), fromSeq: store.committedSeq('orders/w') ?? 0 } }]);
      rows.push(stored());
      expect(store.get('orders/w')).toEqual(next);
      version = next;
    }
    // Edits as large as the text are stored for a while, then the whole text again.
    expect(rows).toContain(0);
    expect(rows.some((n) => n > 0)).toBe(true);
    expect(texts).toBe(rows.filter((n) => n === 0).length);
    // The two without edits are the answer to subscribing and the first whole write; the six from
    // the loop carry edits however they were stored.
    expect(seen.map((s) => s.edits)).toEqual([false, false, true, true, true, true, true, true]);
  });

  it('adds once per client id and once per write id', () => {
    expect(store.add('orders/a/operations', { v: 1 }, 'client-id-1')).toBe('client-id-1');
    // The insert is ignored for an id already taken, yet the id is answered as before, so a client
    // may retry an add.
    expect(store.add('orders/a/operations', { v: 2 }, 'client-id-1')).toBe('client-id-1');
    store.set('orders/b', { v: 1 }, { writeId: 'w1' });
    store.set('orders/b', { v: 2 }, { writeId: 'w1' });
    expect(store.list('orders/a/operations')).toEqual([{ id: 'client-id-1', data: { v: 1 } }]);
    expect(store.get('orders/b')).toEqual({ v: 1 });
  });

  it('reads a file whose edits were kept by document before: they move over and the document reads as it was', () => {
    store.close();
    const file = path.join(dir, 'older.sqlite');
    const older = new DocumentStore(file);
    const db = (older as unknown as { db: { exec(sql: string): void; prepare(sql: string): { run(...values: unknown[]): void } } }).db;
    // Puts the file back into the former layout; the rows below go in by plain SQL, with the whole
    // text at seq 1 and its edits at seq 2.
    db.exec('DROP TABLE document_edits');
    db.exec('CREATE TABLE document_changes (collection TEXT NOT NULL, id TEXT NOT NULL, seq INTEGER NOT NULL, changes TEXT NOT NULL, PRIMARY KEY (collection, id, seq)) WITHOUT ROWID');
    db.prepare('INSERT INTO documents (collection, id, data, seq) VALUES (?, ?, ?, ?)').run('orders', 'old', JSON.stringify({ n: 1, done: ['a'] }), 1);
    db.prepare('INSERT INTO document_changes (collection, id, seq, changes) VALUES (?, ?, ?, ?)').run('orders', 'old', 2, changesBetween({ n: 1, done: ['a'] }, { n: 2, done: ['a', 'b'] }));
    older.close();
    store = new DocumentStore(file);
    expect(store.getRaw('orders/old')).toEqual({ id: 'old', text: JSON.stringify({ n: 2, done: ['a', 'b'] }), seq: 2 });
    const tables = (store as unknown as { db: { prepare(sql: string): { all(): unknown[] } } }).db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    expect(tables).toEqual([{ name: 'document_edits' }, { name: 'documents' }, { name: 'writes' }]);
    // A later write takes the next seq.
    store.set('orders/next', {});
    // The counter resumes from the highest seq in documents and edits together, here 2.
    expect(store.getRaw('orders/next').seq).toBe(3);
  });

  it('gives listeners every change in commit order even when a listener writes', () => {
    const first: StoreSnapshot[] = [];
    const second: StoreSnapshot[] = [];
    // The first listener plays a backend that answers each step with the next one.
    store.subscribe('orders/x', (snapshot) => {
      first.push(snapshot);
      const step = snapshot.data?.step;
      // This write happens while events are being delivered, so its own events queue behind the
      // second listener's event for the current step. Delivered at once, step 3 would reach the
      // second listener first, and it would then skip 1 and 2 as older.
      if (typeof step === 'number' && step < 3) store.set('orders/x', { step: step + 1 });
    });
    store.subscribe('orders/x', (snapshot) => second.push(snapshot));
    store.set('orders/x', { step: 1 });
    const steps = (list: StoreSnapshot[]) => list.map((snapshot) => (snapshot.exists ? snapshot.data?.step : 'missing'));
    expect(steps(first)).toEqual(['missing', 1, 2, 3]);
    expect(steps(second)).toEqual(['missing', 1, 2, 3]);
  });

  it('tells onAdd listeners about new documents in matching collections only', () => {
    const added: string[] = [];
    const stop = store.onAdd('orders/*/operations', (collection, id, data) => added.push(`${collection}/${id}:${String(data.type)}`));
    store.add('orders/s1/operations', { type: -1 }, 'op1');
    // The repeated id creates nothing, so no listener is told. Below, the cart collection fails
    // the pattern's last step, while a set that creates a document counts as an add.
    store.add('orders/s1/operations', { type: -1 }, 'op1');
    store.add('orders/s1/cart', { type: 0 }, 'c1');
    store.set('orders/s2/operations/op2', { type: 4 });
    stop();
    store.add('orders/s3/operations', { type: 1 }, 'op3');
    expect(added).toEqual(['orders/s1/operations/op1:-1', 'orders/s2/operations/op2:4']);
  });

  it('keeps going when a listener throws', () => {
    const seen: number[] = [];
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failing listener subscribes first, so its error comes ahead of the second listener's
    // event each time. The 0 expected below is the answer for the missing document.
    store.subscribe('orders/y', () => {
      throw new Error('listener fault');
    });
    store.subscribe('orders/y', (snapshot) => seen.push(Number(snapshot.data?.n ?? 0)));
    store.set('orders/y', { n: 5 });
    expect(seen).toEqual([0, 5]);
    error.mockRestore();
  });

  it.each([
    ['a true flag', true, ['t']],
    ['a null', null, ['n']],
    ['a record, whatever the member order', { b: 2, a: 1 }, ['r']],
    ['a list', [1, 'x'], ['l']],
    ['a fractional number', 1.5, ['f']],
  ])('queries by %s', (_label, equals, ids) => {
    store.set('beans/t', { v: true });
    // SQLite extracts a JSON true as 1, so this document would match the query for true if the
    // JSON type were not compared as well.
    store.set('beans/one', { v: 1 });
    store.set('beans/n', { v: null });
    store.set('beans/r', { v: { a: 1, b: 2 } });
    store.set('beans/l', { v: [1, 'x'] });
    store.set('beans/f', { v: 1.5 });
    // A missing field has no JSON type, so this document must stay out of the query for null.
    store.set('beans/none', {});
    expect(store.query('beans', 'v', equals, 10).map((doc) => doc.id)).toEqual(ids);
  });
});
