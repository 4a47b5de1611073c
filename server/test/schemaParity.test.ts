/*
 * Runs both sets of migration files on throwaway databases and compares the results in two ways.
 * The structure is read from each engine's own catalogue into one common Schema and compared table
 * by table. The behaviour of triggers, backfills and constraints is checked by the same test suite
 * on each engine, through the small Engine interface. That suite keeps one database from start to
 * finish, and its tests build on each other's rows, so they must run in the order written.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { testEngine } from './helper.ts';
import { scratchDatabase } from './scratchDatabase.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Both engines' migrations must build the same schema and the triggers the code relies on must act
// alike: the service reads one set of column names and counts whichever engine it runs on.

const migrationsRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/db/migrations');
/**
 * The names start with exactly three digits, so sorting them as text is also sorting them by
 * number, which is the order they must be applied in.
 */
const migrationFiles = (engine: 'sqlite' | 'postgres') =>
  readdirSync(path.join(migrationsRoot, engine))
    .filter((f) => /^\d{3}_.*\.sql$/.test(f))
    .sort();
const migrationText = (engine: 'sqlite' | 'postgres', file: string) =>
  readFileSync(path.join(migrationsRoot, engine, file), 'utf8');

type Row = Record<string, unknown>;

/**
 * Constraints are flattened to strings so that both engines can be compared with plain equality.
 * Columns and indexes are keyed by name, so their order in the table is not compared; the order of
 * columns inside a key or an index is.
 */
interface TableShape {
  columns: Record<string, { type: string; notNull: boolean; default: string | null }>;
  primaryKey: string[];
  unique: string[];
  foreignKeys: string[];
  indexes: Record<string, string>;
}
interface Schema {
  tables: Record<string, TableShape>;
  /**
   * Names only. What the triggers do is covered by the cases further down.
   */
  triggers: string[];
}

/** One database of either engine, spoken to with `?` placeholders. */
interface Engine {
  /**
   * Takes several statements in one string and no parameters, which is what a migration file
   * needs; run takes a single statement.
   */
  script(sql: string): Promise<void>;
  run(sql: string, params?: unknown[]): Promise<void>;
  /**
   * The first row of the result, or undefined when there is none.
   */
  row(sql: string, params?: unknown[]): Promise<Row | undefined>;
  schema(): Promise<Schema>;
  close(): Promise<void>;
}

// Column types compared by what the code gets back, not by width.
const TYPE_CLASS: Record<string, string> = {
  INTEGER: 'integer',
  REAL: 'real',
  TEXT: 'text',
  BLOB: 'blob',
  integer: 'integer',
  bigint: 'integer',
  'double precision': 'real',
  text: 'text',
  bytea: 'blob',
};
/**
 * A type missing from the table above keeps its own name in the result, so an unmapped pair such
 * as VARCHAR and character varying shows up as a difference instead of passing silently.
 */
const typeClass = (t: string) => TYPE_CLASS[t] ?? `unknown ${t}`;
/**
 * PostgreSQL stores the delete action as one letter; these are the words SQLite reports for the
 * same actions.
 */
const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};
/**
 * PostgreSQL writes a text default with its cast, so '0'::text is cut to '0', which is how SQLite
 * reports it. No default stays null.
 */
const normaliseDefault = (d: unknown) => (d == null ? null : String(d).replace(/::[a-z ]+$/, ''));

/**
 * Each call gets a directory of its own, so two databases open at once never share a file; close
 * removes it again.
 */
function openSqlite(): Engine {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'schema-parity-'));
  const db = new Database(path.join(dir, 'parity.db'));
  // SQLite enforces foreign keys per connection. Without enforcement, deleting an account would
  // leave its reports behind and a session of nobody would be accepted.
  db.pragma('foreign_keys = ON');
  return {
    async script(sql) {
      db.exec(sql);
    },
    async run(sql, params = []) {
      db.prepare(sql).run(...params);
    },
    async row(sql, params = []) {
      return db.prepare(sql).get(...params) as Row | undefined;
    },
    async schema() {
      const tables: Record<string, TableShape> = {};
      // The sqlite_ names belong to SQLite's own bookkeeping tables, which no migration creates
      // and PostgreSQL has no match for.
      const names = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .pluck()
        .all() as string[];
      for (const t of names) {
        // Here pk is the column's place in the primary key, counted from 1, and 0 for a column
        // outside it. That serves both to pick the key columns and to put them in order.
        const cols = db.pragma(`table_info(${t})`) as Array<{
          name: string;
          type: string;
          notnull: number;
          dflt_value: string | null;
          pk: number;
        }>;
        // The origin tells how an index came about: 'u' from a unique constraint, 'c' from CREATE
        // INDEX, 'pk' from the primary key. Only the first two are used, as the key is read from
        // table_info.
        const indexList = db.pragma(`index_list(${t})`) as Array<{
          name: string;
          origin: string;
          partial: number;
        }>;
        const indexCols = (name: string) =>
          (db.pragma(`index_info(${name})`) as Array<{ name: string }>).map((c) => c.name).join(',');
        // A foreign key over several columns comes as one row per column under a shared id.
        // Grouping by id turns rows a to x and b to y into a single 'a,b -> t(x,y)'.
        const fks = new Map<number, { table: string; from: string[]; to: string[]; del: string }>();
        for (const f of db.pragma(`foreign_key_list(${t})`) as Array<{
          id: number;
          table: string;
          from: string;
          to: string;
          on_delete: string;
        }>) {
          const fk = fks.get(f.id) ?? { table: f.table, from: [], to: [], del: f.on_delete };
          fk.from.push(f.from);
          fk.to.push(f.to);
          fks.set(f.id, fk);
        }
        // The strings built here must match those of the PostgreSQL side character for character,
        // down to ' partial' and 'ON DELETE', so a change of format has to be made in both.
        tables[t] = {
          // A primary key column is never NULL in what the code writes; SQLite merely fails to enforce it.
          columns: Object.fromEntries(
            cols.map((c) => [
              c.name,
              {
                type: typeClass(c.type),
                notNull: c.notnull === 1 || c.pk > 0,
                default: normaliseDefault(c.dflt_value),
              },
            ]),
          ),
          primaryKey: cols
            .filter((c) => c.pk > 0)
            .sort((a, b) => a.pk - b.pk)
            .map((c) => c.name),
          unique: indexList
            .filter((i) => i.origin === 'u')
            .map((i) => indexCols(i.name))
            .sort(),
          foreignKeys: [...fks.values()]
            .map((f) => `${f.from.join(',')} -> ${f.table}(${f.to.join(',')}) ON DELETE ${f.del}`)
            .sort(),
          indexes: Object.fromEntries(
            indexList
              .filter((i) => i.origin === 'c')
              .map((i) => [i.name, `${indexCols(i.name)}${i.partial ? ' partial' : ''}`]),
          ),
        };
      }
      // Both engines sort by name in the query, because the two lists are later compared position
      // by position.
      const triggers = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name")
        .pluck()
        .all() as string[];
      return { tables, triggers };
    },
    async close() {
      db.close();
      // The database is closed first, since some platforms refuse to delete a file that is still
      // open.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Turns 'a = ? AND b = ?' into 'a = $1 AND b = $2', starting from 1 on each call. A question mark
 * inside a string literal would be replaced too, so statements given to run and row must not
 * contain one.
 */
const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

const PG_COLUMNS = `SELECT table_name, column_name, data_type, is_nullable, column_default
  FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`;
/**
 * WITH ORDINALITY keeps the columns in the order the constraint lists them; by default the join
 * could return them in any order. For primary and unique keys confkey is NULL, so ref_cols is NULL
 * and goes unused. Check constraints are not read here but tried out through the rejected
 * statements below.
 */
const PG_CONSTRAINTS = `SELECT c.conrelid::regclass::text AS tbl, c.contype, c.confrelid::regclass::text AS ref,
    c.confdeltype,
    (SELECT string_agg(a.attname, ',' ORDER BY k.ord) FROM unnest(c.conkey) WITH ORDINALITY k(n, ord)
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n) AS cols,
    (SELECT string_agg(a.attname, ',' ORDER BY k.ord) FROM unnest(c.confkey) WITH ORDINALITY k(n, ord)
       JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n) AS ref_cols
  FROM pg_constraint c JOIN pg_namespace s ON s.oid = c.connamespace
  WHERE s.nspname = current_schema() AND c.contype IN ('p', 'u', 'f')`;
// Indexes the schema names itself: those behind a primary key or unique constraint are compared above.
const PG_INDEXES = `SELECT t.relname AS tbl, i.relname AS name, x.indpred IS NOT NULL AS partial,
    (SELECT string_agg(a.attname, ',' ORDER BY k.ord) FROM unnest(x.indkey) WITH ORDINALITY k(n, ord)
       JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.n) AS cols
  FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
    JOIN pg_namespace s ON s.oid = t.relnamespace
  WHERE s.nspname = current_schema() AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`;
/**
 * PostgreSQL enforces foreign keys with triggers of its own; tgisinternal leaves those out, so
 * that only the ones the migrations declare remain.
 */
const PG_TRIGGERS = `SELECT g.tgname FROM pg_trigger g JOIN pg_class t ON t.oid = g.tgrelid
    JOIN pg_namespace s ON s.oid = t.relnamespace
  WHERE s.nspname = current_schema() AND NOT g.tgisinternal ORDER BY g.tgname`;

/**
 * Works in a scratch database created through the admin connection. One client serves the whole
 * engine, so a session setting such as the time zone stays in force for every later statement.
 */
async function openPostgres(adminUrl: string): Promise<Engine> {
  const scratch = await scratchDatabase(adminUrl, 'schema_parity');
  const client = new pg.Client({ connectionString: scratch.url });
  await client.connect();
  return {
    async script(sql) {
      await client.query(sql);
    },
    async run(sql, params = []) {
      await client.query(numbered(sql), params);
    },
    async row(sql, params = []) {
      return (await client.query(numbered(sql), params)).rows[0] as Row | undefined;
    },
    async schema() {
      const tables: Record<string, TableShape> = {};
      // Creates the empty shape the first time a table is named, so the three loops below can fill
      // in their parts without checking for it.
      const table = (t: string) =>
        (tables[t] ??= { columns: {}, primaryKey: [], unique: [], foreignKeys: [], indexes: {} });
      for (const c of (await client.query(PG_COLUMNS)).rows) {
        table(c.table_name).columns[c.column_name] = {
          type: typeClass(c.data_type),
          notNull: c.is_nullable === 'NO',
          default: normaliseDefault(c.column_default),
        };
      }
      for (const c of (await client.query(PG_CONSTRAINTS)).rows) {
        const t = table(c.tbl);
        // A table has at most one primary key, so it is assigned, while unique and foreign keys
        // are collected.
        if (c.contype === 'p') t.primaryKey = c.cols.split(',');
        else if (c.contype === 'u') t.unique.push(c.cols);
        else t.foreignKeys.push(`${c.cols} -> ${c.ref}(${c.ref_cols}) ON DELETE ${ON_DELETE[c.confdeltype]}`);
      }
      for (const i of (await client.query(PG_INDEXES)).rows) {
        table(i.tbl).indexes[i.name] = `${i.cols}${i.partial ? ' partial' : ''}`;
      }
      // The catalogue returns constraints in no set order, and the SQLite side sorts these two
      // lists as well. The primary key is left alone because its column order carries meaning.
      for (const t of Object.values(tables)) {
        t.unique.sort();
        t.foreignKeys.sort();
      }
      const triggers = (await client.query(PG_TRIGGERS)).rows.map((r) => r.tgname as string);
      return { tables, triggers };
    },
    async close() {
      // PostgreSQL refuses an ordinary drop of a database that still has a session, so the client
      // leaves before the scratch database goes.
      await client.end();
      await scratch.drop();
    },
  };
}

// Rows written before 010 so that its backfills have something to mark: a PHQ-9 with its self-harm
// item (question 9) and severe band, reports that chose the item, fell in the band or neither, and
// an ended and a running video task.
const BEFORE_CARE = [
  "INSERT INTO users (id, phone, create_time) VALUES ('u1', '13800000001', 't')",
  `INSERT INTO scales (id, name, price, current_price, type, table_code, create_time)
     VALUES ('phq', 'PHQ-9', 1, 1, '0', 'PHQ_9', 't')`,
  "INSERT INTO questions (id, scale_id, sort, type) VALUES ('q9', 'phq', 9, '0'), ('q1', 'phq', 1, '0')",
  `INSERT INTO question_options (id, question_id, sort, option_content, score)
     VALUES ('q9o0', 'q9', 0, 'never', 0), ('q9o1', 'q9', 1, 'some days', 1), ('q1o3', 'q1', 3, 'daily', 3)`,
  `INSERT INTO scale_grades (scale_id, min_score, max_score, grade_name, grade_content)
     VALUES ('phq', 0, 19, 'mild', ''), ('phq', 20, 27, 'severe', '')`,
  "INSERT INTO patients (id, patient_id, user_id, relation, create_time) VALUES ('p1', 'pp1', 'u1', 0, 't')",
  `INSERT INTO scale_orders (id, user_id, scale_id, patient_id, order_status, order_price, pay_type, create_time)
     VALUES ('o1', 'u1', 'phq', 'pp1', 4, 1, 0, 't')`,
  `INSERT INTO reports (id, user_id, order_id, scale_id, report_status, table_code, score, scored, create_time, active_time)
     VALUES ('r_urgent', 'u1', 'o1', 'phq', 2, 'PHQ_9', 5, 1, 't', 't'),
            ('r_severe', 'u1', 'o1', 'phq', 2, 'PHQ_9', 22, 1, 't', 't'),
            ('r_mild', 'u1', 'o1', 'phq', 2, 'PHQ_9', 10, 1, 't', 't'),
            ('r_open', 'u1', 'o1', 'phq', 1, 'PHQ_9', 22, 0, 't', 't')`,
  `INSERT INTO answers (report_id, question_id, option_id, score, answer_time)
     VALUES ('r_urgent', 'q9', 'q9o1', 1, 't'), ('r_mild', 'q9', 'q9o0', 0, 't')`,
  `INSERT INTO video_tasks (id, user_id, video_url, status, create_time, update_time)
     VALUES ('v_done', 'u1', 'a.mp4', '2', 't', '2026-01-02 03:04:05'),
            ('v_open', 'u1', 'b.mp4', '1', 't', '2026-01-02 03:04:05')`,
];

/**
 * Gathers every mark into one row so that a single comparison covers them. Joining level and
 * reason with || gives NULL if either is missing. The times are cast to text so that both drivers
 * return the same string.
 */
const CARE_MARKS = `SELECT
    (SELECT care_level FROM question_options WHERE id = 'q9o0') AS never,
    (SELECT care_level FROM question_options WHERE id = 'q9o1') AS some_days,
    (SELECT care_level FROM question_options WHERE id = 'q1o3') AS other_item,
    (SELECT care_level FROM scale_grades WHERE grade_name = 'mild') AS mild,
    (SELECT care_level FROM scale_grades WHERE grade_name = 'severe') AS severe,
    (SELECT care_level || ':' || care_reason FROM reports WHERE id = 'r_urgent') AS r_urgent,
    (SELECT care_level || ':' || care_reason FROM reports WHERE id = 'r_severe') AS r_severe,
    (SELECT care_level FROM reports WHERE id = 'r_mild') AS r_mild,
    (SELECT care_level FROM reports WHERE id = 'r_open') AS r_open,
    (SELECT CAST(ended_at AS TEXT) FROM video_tasks WHERE id = 'v_done') AS v_done,
    (SELECT CAST(ended_at AS TEXT) FROM video_tasks WHERE id = 'v_open') AS v_open`;

/**
 * The casts make both drivers return plain numbers; the PostgreSQL driver hands a bigint back as a
 * string, which would break the addition and the equality below.
 */
const STATE = `SELECT CAST((SELECT version FROM catalogue_version) AS INTEGER) AS version,
    CAST((SELECT question_count FROM scales WHERE id = 'phq') AS INTEGER) AS questions,
    CAST((SELECT finished_reports FROM scales WHERE id = 'phq') AS INTEGER) AS finished`;

// Each case runs on what the ones before it left: `version` is how far the catalogue number moves,
// `questions` and `finished` are the PHQ-9's counts afterwards.
const TRIGGER_CASES: Array<{
  name: string;
  sql: string[];
  /**
   * The expected steps add up as one for a catalogue row written plus one for each scale count
   * changed. A remark gives 1, a counted question 2, and a question moved between two scales 3.
   * Reports are not catalogue rows, so finishing one gives 1, a new score gives 0, and deleting
   * the account with its 4 finished reports gives 4.
   */
  version: number;
  questions: number;
  finished: number;
}> = [
  {
    name: 'a new scale moves the catalogue version',
    sql: [
      `INSERT INTO scales (id, name, price, current_price, type, table_code, create_time)
         VALUES ('gad', 'GAD-7', 1, 1, '0', 'GAD_7', 't')`,
    ],
    version: 1,
    questions: 2,
    finished: 3,
  },
  {
    name: 'a question counts for its scale',
    sql: ["INSERT INTO questions (id, scale_id, sort, type) VALUES ('q2', 'phq', 2, '0')"],
    version: 2,
    questions: 3,
    finished: 3,
  },
  {
    name: 'a remark does not count',
    sql: ["INSERT INTO questions (id, scale_id, sort, type) VALUES ('note', 'phq', 3, '1')"],
    version: 1,
    questions: 3,
    finished: 3,
  },
  {
    name: 'a question turned into a remark stops counting',
    sql: ["UPDATE questions SET type = '1' WHERE id = 'q1'"],
    version: 2,
    questions: 2,
    finished: 3,
  },
  {
    name: 'a question moved to another scale moves its count',
    sql: ["UPDATE questions SET scale_id = 'gad' WHERE id = 'q2'"],
    version: 3,
    questions: 1,
    finished: 3,
  },
  {
    name: 'a change of a question that leaves its kind and scale keeps the counts',
    sql: ["UPDATE questions SET sort = 8, type = '0' WHERE id = 'q9'"],
    version: 1,
    questions: 1,
    finished: 3,
  },
  {
    name: 'options, types and links move the version',
    sql: [
      "UPDATE question_options SET option_content = 'often' WHERE id = 'q1o3'",
      "INSERT INTO scale_types (id, name) VALUES ('mood', 'Mood')",
      "INSERT INTO scale_type_links (scale_id, type_id) VALUES ('phq', 'mood')",
      "INSERT INTO scale_banners (id, name, pic, url_type) VALUES ('b1', 'Banner', 'b.png', -1)",
    ],
    version: 4,
    questions: 1,
    finished: 3,
  },
  {
    name: 'a report that finishes counts',
    sql: ["UPDATE reports SET report_status = 2 WHERE id = 'r_open'"],
    version: 1,
    questions: 1,
    finished: 4,
  },
  {
    name: 'a finished report changing otherwise keeps the count and the version',
    sql: ["UPDATE reports SET score = 3, report_status = 2 WHERE id = 'r_mild'"],
    version: 0,
    questions: 1,
    finished: 4,
  },
  {
    name: "an account's deletion takes its finished reports off",
    sql: ["DELETE FROM users WHERE id = 'u1'"],
    version: 4,
    questions: 1,
    finished: 0,
  },
];

// Constraints the code leans on to refuse bad rows.
const REJECTED: Array<[string, string, RegExp]> = [
  ['a second catalogue version row', 'INSERT INTO catalogue_version (id, version) VALUES (2, 0)', /check/i],
  [
    'a care level the catalogue does not know',
    "UPDATE scale_grades SET care_level = 'low' WHERE grade_name = 'mild'",
    /check/i,
  ],
  [
    'a chapter that is neither video nor audio',
    `INSERT INTO courses (id, name, price, current_price, create_time) VALUES ('c1', 'C', 1, 1, 't');
     INSERT INTO chapters (id, course_id, sort, name, media_type, media_url) VALUES ('ch', 'c1', 1, 'x', 3, 'm')`,
    /check/i,
  ],
  [
    'a session of nobody',
    "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('h', 'nobody', 1, 2)",
    /foreign key/i,
  ],
  [
    'a second account with the same number',
    `INSERT INTO users (id, phone, create_time) VALUES ('u3', '13800000003', 't');
     INSERT INTO users (id, phone, create_time) VALUES ('u4', '13800000003', 't')`,
    /unique/i,
  ],
];

/** Migrates a fresh database up to 010 with the rows above written just before it. */
async function migrate(engine: Engine, timeZone: (e: Engine) => Promise<void>, kind: 'sqlite' | 'postgres') {
  for (const file of migrationFiles(kind)) {
    // The rows have to go in after the tables exist and before 010 runs, or its backfills would
    // find nothing to mark.
    if (file.startsWith('010_')) {
      for (const sql of BEFORE_CARE) await engine.run(sql);
      // The zone must be set before the script of 010 turns the stored local times into instants.
      await timeZone(engine);
    }
    await engine.script(migrationText(kind, file));
  }
}

/**
 * Registers the same tests for either engine. The database is opened in beforeAll and not while
 * the tests are being collected, so a skipped suite never opens one.
 */
function behaves(kind: 'sqlite' | 'postgres', open: () => Promise<Engine>) {
  let engine: Engine;
  beforeAll(async () => {
    engine = await open();
    // update_time is the Node process's local time; PostgreSQL reads it in the session's zone.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // SET TIME ZONE accepts no bound parameter, so the zone name is written into the statement.
    // For SQLite the callback does nothing.
    await migrate(
      engine,
      async (e) => (kind === 'postgres' ? e.run(`SET TIME ZONE '${zone}'`) : undefined),
      kind,
    );
  });
  afterAll(async () => {
    // The engine is still undefined if opening it failed; the optional call keeps that first error
    // from being joined by a second one.
    await engine?.close();
  });

  it('marks the care of what was scored before the marks existed', async () => {
    // r_urgent scores only 5 but chose q9o1, so the item marks it. r_severe has 22, inside the
    // band of 20 to 27. r_mild has 10 and chose the 'never' option, so it gets nothing. r_open
    // also has 22 but is not finished and stays unmarked. The time is built from local parts, with
    // month 0 as January, to match how the row was written.
    expect(await engine.row(CARE_MARKS)).toEqual({
      never: null,
      some_days: 'urgent',
      other_item: null,
      mild: null,
      severe: 'high',
      r_urgent: 'urgent:selfHarmItem',
      r_severe: 'high:severeBand',
      r_mild: null,
      r_open: null,
      v_done: String(new Date(2026, 0, 2, 3, 4, 5).getTime()),
      v_open: null,
    });
  });

  it('counts what was written before the counts by trigger', async () => {
    // Two questions, q9 and q1, and three reports of status 2; r_open has status 1 and is left
    // out. The version is not checked, since only its later steps matter.
    expect(await engine.row(STATE)).toMatchObject({ questions: 2, finished: 3 });
  });

  describe('triggers', () => {
    for (const c of TRIGGER_CASES) {
      it(c.name, async () => {
        // The version is compared as a step from here, while the two counts are compared as
        // absolute values. One case run alone would therefore start from the wrong counts.
        const before = (await engine.row(STATE)) as { version: number };
        for (const sql of c.sql) await engine.run(sql);
        expect(await engine.row(STATE)).toEqual({
          version: before.version + c.version,
          questions: c.questions,
          finished: c.finished,
        });
      });
    }
  });

  // Uses a fresh account, because the last trigger case has already deleted u1.
  it('keeps settled payments of a deleted account without its id', async () => {
    await engine.run("INSERT INTO users (id, phone, create_time) VALUES ('u2', '13800000002', 't')");
    await engine.run(
      `INSERT INTO sandbox_prepays (prepay_id, user_id, channel, order_type, order_no, amount, nonce, timestamp,
         sign, status, created_at, expires_at) VALUES ('pp', 'u2', 'wxpay', 'scale', 'o', 1, 'n', 't', 's', 'paid', 1, 2)`,
    );
    await engine.run(
      `INSERT INTO iap_receipts (transaction_id, user_id, order_type, order_id, product_id, price, currency, create_time)
         VALUES ('tx', 'u2', 'course', 'o', 'p', 1, 'CNY', 't')`,
    );
    await engine.run(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('t2', 'u2', 1, 2)",
    );
    await engine.run("DELETE FROM users WHERE id = 'u2'");
    // The user ids would read as NULL even if the payment rows had been deleted, so the count of 2
    // is what proves they were kept. The session, by contrast, must go with its account.
    expect(
      await engine.row(`SELECT (SELECT user_id FROM sandbox_prepays WHERE prepay_id = 'pp') AS prepay,
        (SELECT user_id FROM iap_receipts WHERE transaction_id = 'tx') AS receipt,
        CAST((SELECT COUNT(*) FROM sandbox_prepays) + (SELECT COUNT(*) FROM iap_receipts) AS INTEGER) AS kept,
        CAST((SELECT COUNT(*) FROM sessions) AS INTEGER) AS sessions`),
    ).toEqual({
      prepay: null,
      receipt: null,
      kept: 2,
      sessions: 0,
    });
  });

  // Goes through script because some cases need a valid row first and expect only the last
  // statement to fail. SQLite keeps that first row while PostgreSQL rolls the whole string back,
  // so cases should not share ids. The patterns are loose enough for both wordings, such as 'CHECK
  // constraint failed' and 'violates check constraint'.
  it.each(REJECTED)('refuses %s', async (_name, sql, reason) => {
    await expect(engine.script(sql)).rejects.toThrow(reason);
  });
}

// Runs whichever engine the tests are set to, as it needs nothing but a temporary file.
describe('SQLite migrations', () => {
  behaves('sqlite', async () => openSqlite());
});

/**
 * May be undefined; it is only used inside the suite below, which is skipped unless the tests run
 * on PostgreSQL.
 */
const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(testEngine !== 'postgres')('PostgreSQL migrations', () => {
  // Compares full file names, so a twin needs the same number and the same description.
  it('have a twin for every SQLite migration', () => {
    expect(migrationFiles('postgres')).toEqual(migrationFiles('sqlite'));
  });

  it('build the schema the SQLite migrations build', async () => {
    const sqlite = openSqlite();
    const postgres = await openPostgres(pgUrl!);
    try {
      // No rows are written between the files here, unlike in migrate, since only the structure is
      // compared.
      for (const f of migrationFiles('sqlite')) await sqlite.script(migrationText('sqlite', f));
      for (const f of migrationFiles('postgres')) await postgres.script(migrationText('postgres', f));
      const [want, got] = [await sqlite.schema(), await postgres.schema()];
      // The loop below visits only SQLite's tables, so a table that exists in PostgreSQL alone
      // would be caught by this line and nowhere else.
      expect(Object.keys(got.tables).sort()).toEqual(Object.keys(want.tables).sort());
      for (const [name, table] of Object.entries(want.tables)) {
        // The table name is added to both sides so that a failed comparison says which table it is
        // about.
        expect({ table: name, ...got.tables[name] }).toEqual({ table: name, ...table });
      }
      expect(got.triggers).toEqual(want.triggers);
    } finally {
      await sqlite.close();
      await postgres.close();
    }
  });

  behaves('postgres', () => openPostgres(pgUrl!));
});
