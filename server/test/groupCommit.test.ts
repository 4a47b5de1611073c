import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Database, type Db } from '../src/db/index.ts';
import { freshDatabase, nextTurn as tick, startTestServer, testEngine, type TestServer } from './helper.ts';
import { checkClient, SCALE_IDS } from './checkFixture.ts';

// A file of its own, with a second connection that reads only what is committed.
describe.skipIf(testEngine !== 'sqlite')('group commit', () => {
  let dir: string;
  let db: Database;
  let reader: Database;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-group-'));
    db = await openDb(path.join(dir, 'g.db'));
    await db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE child (id INTEGER, parent_id INTEGER REFERENCES parent(id));
      CREATE TABLE notes (n INTEGER PRIMARY KEY, text TEXT UNIQUE)`);
    reader = await openDb(path.join(dir, 'g.db'));
  });
  afterAll(async () => {
    await reader.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // The reader's statement runs as it is called, so it reads the file at that moment.
  const stored = async () =>
    (await reader.all<{ text: string }>('SELECT text FROM notes ORDER BY n')).map((r) => r.text);
  const note = (text: string) => async (t: Db) =>
    (await t.run('INSERT INTO notes (text) VALUES (?)', text)).changes;

  it('should store the writes queued together, refuse only the one that failed, and settle after the commit', async () => {
    const seenAtSettle: Array<Promise<string[]>> = [];
    const settle = <T>(p: Promise<T>) =>
      p.then(
        (v) => (seenAtSettle.push(stored()), v),
        (e: Error) => (seenAtSettle.push(stored()), e.message),
      );
    const results = await Promise.all([
      settle(db.grouped(note('a'))),
      settle(
        db.grouped(async (t) => {
          await note('half')(t);
          throw new Error('refused');
        }),
      ),
      settle(db.grouped(note('a'))),
      settle(db.grouped(note('b'))),
    ]);
    expect(results).toEqual([1, 'refused', expect.stringContaining('UNIQUE'), 1]);
    // The refused writes left nothing behind, the others kept their order, and every caller heard of
    // its outcome only once another connection could read the batch.
    expect(await stored()).toEqual(['a', 'b']);
    expect(await Promise.all(seenAtSettle)).toEqual(seenAtSettle.map(() => ['a', 'b']));
  });

  it('should run the writes of a batch one after another in the order they were queued', async () => {
    const steps: string[] = [];
    const work = (name: string) => async (t: Db) => {
      steps.push(`${name} starts`);
      await tick();
      await t.run('INSERT INTO notes (text) VALUES (?)', name);
      steps.push(`${name} ends`);
    };
    await Promise.all(['q1', 'q2', 'q3'].map((name) => db.grouped(work(name))));
    expect(steps).toEqual(['q1 starts', 'q1 ends', 'q2 starts', 'q2 ends', 'q3 starts', 'q3 ends']);
    expect((await stored()).slice(-3)).toEqual(['q1', 'q2', 'q3']);
  });

  it('should refuse every write of a batch whose commit fails, and take writes again after it', async () => {
    const before = await stored();
    const outcomes = await Promise.allSettled([
      db.grouped(note('c')),
      db.grouped(async (t) => {
        // A deferred check fails only at the commit, after every write of the batch has run.
        await t.run('PRAGMA defer_foreign_keys = ON');
        await t.run('INSERT INTO child (id, parent_id) VALUES (1, 42)');
      }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(await stored()).toEqual(before);
    // Nothing of the failed batch is left open on the connection.
    expect(await db.grouped(note('d'))).toBe(1);
    expect(await db.get('SELECT COUNT(*) AS n FROM child')).toEqual({ n: 0 });
    expect(await stored()).toEqual([...before, 'd']);
  });
});

describe.skipIf(testEngine !== 'sqlite')('transactions on one SQLite connection', () => {
  let dir: string;
  let db: Database;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-tx-'));
    db = await openDb(path.join(dir, 't.db'));
    await db.exec('CREATE TABLE notes (n INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  });
  afterAll(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => db.run('DELETE FROM notes'));

  const texts = async (on: Db = db) =>
    (await on.all<{ text: string }>('SELECT text FROM notes ORDER BY n')).map((r) => r.text);
  const add = (on: Db, text: string) => on.run('INSERT INTO notes (text) VALUES (?)', text);

  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a write from outside an open transaction waits for its commit',
      async () => {
        let outside: Promise<unknown> = Promise.resolve();
        const inside = await db.tx(async (t) => {
          await add(t, 'in');
          outside = add(db, 'out');
          await tick();
          return texts(t);
        });
        await outside;
        return { inside, after: await texts() };
      },
      { inside: ['in'], after: ['in', 'out'] },
    ],
    [
      'a write from outside an open transaction is not rolled back with it',
      async () => {
        let outside: Promise<unknown> = Promise.resolve();
        await db
          .tx(async (t) => {
            await add(t, 'in');
            outside = add(db, 'out');
            await tick();
            throw new Error('refused');
          })
          .catch(() => {});
        await outside;
        return texts();
      },
      ['out'],
    ],
    [
      'a read from outside an open transaction sees only what was committed before or after it',
      async () => {
        let outside: Promise<string[]> = Promise.resolve([]);
        await db.tx(async (t) => {
          await add(t, 'in');
          outside = texts(db);
          await tick();
          await add(t, 'later');
        });
        return outside;
      },
      ['in', 'later'],
    ],
    [
      'two transactions started together run one after the other',
      async () => {
        const steps: string[] = [];
        const turn = (name: string) =>
          db.tx(async (t) => {
            steps.push(`${name} begins`);
            await tick();
            await add(t, name);
            await tick();
            steps.push(`${name} ends`);
          });
        await Promise.all([turn('first'), turn('second')]);
        return steps;
      },
      ['first begins', 'first ends', 'second begins', 'second ends'],
    ],
    [
      'a transaction whose neighbour fails still commits',
      async () => {
        const failing = db.tx(async (t) => {
          await add(t, 'lost');
          await tick();
          throw new Error('refused');
        });
        const next = db.tx((t) => add(t, 'kept'));
        await Promise.allSettled([failing, next]);
        return texts();
      },
      ['kept'],
    ],
  ])('should keep transactions apart: %s', async (_case, run, expected) => {
    expect(await run()).toEqual(expected);
  });
});

// Through the interface only, so on either engine.
describe('savepoints', () => {
  let dir: string;
  let db: Database;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-sp-'));
    const fresh = await freshDatabase(dir);
    drop = fresh.drop;
    db = await openDb(fresh.target);
    await db.exec('CREATE TABLE notes (text TEXT PRIMARY KEY)');
  });
  afterAll(async () => {
    await db.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => db.run('DELETE FROM notes'));

  const add = (on: Db, text: string) => on.run('INSERT INTO notes (text) VALUES (?)', text);
  const refused = () => Promise.reject(new Error('refused'));

  it.each<[string, boolean, boolean, string[]]>([
    ['both parts succeed', false, false, ['inner', 'outer 1', 'outer 2']],
    ['the inner part throws', true, false, ['outer 1', 'outer 2']],
    ['the outer part throws after the inner one succeeded', false, true, []],
  ])(
    'should store what a nested transaction leaves when %s',
    async (_case, innerThrows, outerThrows, kept) => {
      await db
        .tx(async (t) => {
          await add(t, 'outer 1');
          await t
            .tx(async (inner) => {
              await add(inner, 'inner');
              if (innerThrows) await refused();
            })
            .catch((e: Error) => expect(e.message).toBe('refused'));
          await add(t, 'outer 2');
          if (outerThrows) await refused();
        })
        .catch((e: Error) => expect(e.message).toBe('refused'));
      expect(
        (await db.all<{ text: string }>('SELECT text FROM notes ORDER BY text')).map((r) => r.text),
      ).toEqual(kept);
    },
  );

  it('should give back the inner error to its caller and let the transaction go on after it', async () => {
    const seen = await db.tx(async (t) => {
      await add(t, 'a');
      const clash = await t.tx((inner) => add(inner, 'a')).catch((e: Error) => e);
      await add(t, 'b');
      return clash;
    });
    expect(seen).toBeInstanceOf(Error);
    expect(
      (await db.all<{ text: string }>('SELECT text FROM notes ORDER BY text')).map((r) => r.text),
    ).toEqual(['a', 'b']);
  });
});

// Only the group commit keeps requests in their order; on PostgreSQL each is a transaction of its own.
describe.skipIf(testEngine !== 'sqlite')('answering through the group commit', () => {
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
