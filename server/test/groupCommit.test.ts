import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { inGroupCommit } from '../src/db/commitQueue.ts';
import { startTestServer, type TestServer } from './helper.ts';
import { checkClient, SCALE_IDS } from './checkFixture.ts';

describe('group commit', () => {
  let dir: string;
  let db: Database.Database;
  let reader: Database.Database;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-group-'));
    db = new Database(path.join(dir, 'g.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(
      'CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (id INTEGER, parent_id INTEGER REFERENCES parent(id))',
    );
    db.exec('CREATE TABLE notes (text TEXT UNIQUE)');
    reader = new Database(path.join(dir, 'g.db'), { readonly: true });
  });
  afterAll(() => {
    reader.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const stored = () =>
    (reader.prepare('SELECT text FROM notes ORDER BY rowid').all() as { text: string }[]).map((r) => r.text);
  const note = (text: string) => () => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text).changes;

  it('should store the writes queued together, refuse only the one that failed, and settle after the commit', async () => {
    const seenAtSettle: string[][] = [];
    const settle = <T>(p: Promise<T>) =>
      p.then(
        (v) => (seenAtSettle.push(stored()), v),
        (e: Error) => (seenAtSettle.push(stored()), e.message),
      );
    const results = await Promise.all([
      settle(inGroupCommit(db, note('a'))),
      settle(
        inGroupCommit(db, () => {
          note('half')();
          throw new Error('refused');
        }),
      ),
      settle(inGroupCommit(db, note('a'))),
      settle(inGroupCommit(db, note('b'))),
    ]);
    expect(results).toEqual([1, 'refused', expect.stringContaining('UNIQUE'), 1]);
    // The refused writes left nothing behind, the others kept their order, and every caller heard of
    // its outcome only once another connection could read the batch.
    expect(stored()).toEqual(['a', 'b']);
    for (const seen of seenAtSettle) expect(seen).toEqual(['a', 'b']);
  });

  it('should refuse every write of a batch whose commit fails', async () => {
    const before = stored();
    const outcomes = await Promise.allSettled([
      inGroupCommit(db, note('c')),
      inGroupCommit(db, () => {
        // A deferred check fails only at the commit, after every write of the batch has run.
        db.pragma('defer_foreign_keys = ON');
        db.prepare('INSERT INTO child (id, parent_id) VALUES (1, 42)').run();
      }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(stored()).toEqual(before);
  });
});

describe('answering through the group commit', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('should score answers sent at once with the end of the test sent right after them', async () => {
    const c = await checkClient(s);
    const t = (await c.get('api/startTest', { orderId: await c.order(SCALE_IDS.phq9), source: 0 })).result;
    const qs = (t.questionList as { type: string; id: string; optionsList: { id: string }[] }[]).filter(
      (q) => q.type === '0',
    );
    const sent = qs.map((q, i) =>
      c.get('api/submitAnswer', { questionId: q.id, optionsId: q.optionsList[i % 4].id }),
    );
    // One answer names an option of another question: refused on its own.
    sent.push(c.get('api/submitAnswer', { questionId: qs[0].id, optionsId: qs[1].optionsList[0].id }));
    const end = c.post('api/endTest', { id: t.reportId, source: 0 });
    const replies = await Promise.all(sent);
    expect(replies.map((r) => r.code)).toEqual([...qs.map(() => 200), 400]);
    expect((await end).code).toBe(200);
    // 0+1+2+3+0+1+2+3+0 = 12
    expect((await c.get('api/getScaleReportById', { id: t.reportId })).result).toMatchObject({
      reportStatus: '2',
      score: 12,
    });
  });
});
