/*
 * Checks that `BackendState` gives back the right session document whether a commit wrote the
 * whole text or only its edits. Each test works on a real SQLite file in its own temporary folder,
 * and opening a second state on that file plays the part of a restart. The edits come from
 * `changesBetween`, and `session` replays them over the stored text. The last test builds the
 * older table layout by hand to check that its edits move over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { jsonText } from '../../backend/core/documentText.ts';
import { fixtureCatalog, runner } from '../../backend/fixtures/harness.ts';
import type { SessionDocument } from '../../backend/contract/session.ts';
import { changesBetween } from '../../backend/contract/changes.ts';
import { BackendState } from './stateStore.ts';

const SESSION = '1900000000000-abcde';

describe("the backend's stored session documents", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-state-'));
  });
  // Each test closes its states before this removes the folder.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('store each operation as its edits, and read back the document of every step, also after a restart', () => {
    const file = path.join(dir, 'backend.sqlite');
    const state = new BackendState(file);
    const r = runner({ catalog: fixtureCatalog() });
    let last: SessionDocument | null = null;
    try {
      for (let i = 0; i < 80; i++) {
        // Every fifth step sets the fulfillment, the others add an item: step 4 gives pickup, step
        // 9 delivery, step 3 a VBURRREG and step 5 a VSODA.
        const item = i % 5 === 4 ? { type: 12, fulfillment_type: i % 2 ? 'delivery' : 'pickup' } : { variation: i % 3 ? 'VSODA' : 'VBURRREG', modifiers: [], note: `n${i}`, tax_ids: [], quantity: 1 };
        const result = r.apply(item);
        // The first step has no earlier document to compare with, so it passes no changes and the
        // whole text is written.
        const changes = last ? { edits: changesBetween(last, result.session, jsonText) } : undefined;
        state.batch(() => state.commit(SESSION, `op-${i}`, result.session, result.effects, result.text, changes));
        last = result.session;
        // Compared as text, so the order of the keys must survive the replay too.
        expect(JSON.stringify(state.session(SESSION))).toBe(result.text);
      }
      // Most steps wrote their edits only; the whole text was written again now and then.
      const edits = state.db.prepare('SELECT COUNT(*) AS n, SUM(LENGTH(changes)) AS bytes FROM backend_session_edits').get() as { n: number; bytes: number };
      expect(edits.n).toBeGreaterThan(0);
      // A commit whose edits would add up to more than the last whole text writes the whole text
      // again and drops the edits, which keeps this sum bounded.
      expect(edits.bytes).toBeLessThanOrEqual(JSON.stringify(last).length);
      expect(state.isProcessed(SESSION, 'op-79')).toBe(true);
    } finally {
      state.close();
      r.close();
    }
    // A new state knows no session as logged, yet reading needs only the file: the whole text and
    // the edits after it.
    const again = new BackendState(file);
    try {
      expect(JSON.stringify(again.session(SESSION))).toBe(JSON.stringify(last));
    } finally {
      again.close();
    }
  });

  it('write the whole text for the first commit after a start, and when a document was saved whole', () => {
    const file = path.join(dir, 'backend.sqlite');
    const first = new BackendState(file);
    first.commit(SESSION, 'op-1', { done: ['a'] }, [], undefined, undefined);
    first.commit(SESSION, 'op-2', { done: ['a', 'b'] }, [], undefined, { edits: changesBetween({ done: ['a'] }, { done: ['a', 'b'] }) });
    first.close();
    const second = new BackendState(file);
    try {
      // The edits would be from a document this state has not seen: they are not taken as such.
      second.commit(SESSION, 'op-3', { done: ['a', 'b', 'c'], x: 1 }, [], undefined, { edits: changesBetween({ done: ['zzz'] }, { done: ['a', 'b', 'c'], x: 1 }) });
      expect(second.session(SESSION)).toEqual({ done: ['a', 'b', 'c'], x: 1 });
      // Saving whole also makes the session known again, so the next commit may build its edits on
      // this text.
      second.saveSession(SESSION, { done: ['a', 'b', 'c'], x: 2 });
      const saved = { done: ['a', 'b', 'c'], x: 2 };
      const next = { done: ['a', 'b', 'c', 'd'], x: 2 };
      second.commit(SESSION, 'op-4', next, [], undefined, { edits: changesBetween(saved, next) });
      expect(second.session(SESSION)).toEqual(next);
      // An operation that changed nothing of the document leaves it as it was.
      second.commit(SESSION, 'op-5', next, [], undefined, { edits: undefined });
      expect(second.session(SESSION)).toEqual(next);
      expect(second.isProcessed(SESSION, 'op-5')).toBe(true);
    } finally {
      second.close();
    }
  });

  it('read a file whose edits were kept by session before: they move over, and the session reads as it was', () => {
    const file = path.join(dir, 'backend.sqlite');
    const before = { done: ['a'], order: { id: 'o1' } };
    const after = { done: ['a', 'b'], order: { id: 'o1', version: 2 } };
    const older = new BackendState(file);
    // Puts the file back into the older layout: the current table goes, and one keyed by session
    // and number takes its place.
    older.db.exec('DROP TABLE backend_session_edits');
    older.db.exec('CREATE TABLE backend_session_changes (session TEXT NOT NULL, n INTEGER NOT NULL, changes TEXT NOT NULL, PRIMARY KEY (session, n)) WITHOUT ROWID');
    older.db.prepare('INSERT INTO backend_sessions (session, doc) VALUES (?, ?)').run(SESSION, JSON.stringify(before));
    // The stored text is still `before`; only replaying this edit gives `after`.
    older.db.prepare('INSERT INTO backend_session_changes (session, n, changes) VALUES (?, ?, ?)').run(SESSION, 1, changesBetween(before, after));
    older.close();
    const state = new BackendState(file);
    try {
      expect(state.session(SESSION)).toEqual(after);
      const tables = state.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'backend_session%' ORDER BY name").all();
      // The old table must be gone, or the next start would move its edits again. The underscore
      // sorts before the letter s, so the edits table comes first.
      expect(tables).toEqual([{ name: 'backend_session_edits' }, { name: 'backend_sessions' }]);
    } finally {
      state.close();
    }
  });
});
