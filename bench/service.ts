// Service throughput: catalogue reads and the answer route of the reference service, each against
// a bare Fastify route measured in the same run, printed as a ratio (1.0 would be as fast as a
// route that does nothing). Every server runs in its own process; the history is 50,000 reports.
// The scenarios run on SQLite, then on PostgreSQL; the goals are SQLite's. The floor is measured
// between the scenarios, and each is set against the floors just before and after it: a machine
// whose speed drifts over the minutes of the run moves both alike.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/src/config.ts';
import { openDb } from '../server/src/db/index.ts';
import { seedDemo } from '../server/src/seed/index.ts';
import { SCALE_IDS } from '../server/src/seed/scales/ids.ts';
import { seedReports } from './seedReports.ts';
import { call, signInWithPerson } from './signIn.ts';
import { startChild, type Child } from './child.ts';
import { load, type LoadFigures, type LoadRequest } from './cannon.ts';
import { atLeast, atMost, fixed, goalText, table, type Goal, type Goals } from './figures.ts';
import { benchPostgres, selectedEngines } from './postgres.ts';

const REPORTS = 50_000;
const CONNECTIONS = 100;

type Engine = 'sqlite' | 'postgres';
const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

interface Scenario {
  name: string;
  requests: LoadRequest[];
  goals: (f: LoadFigures, ratio: number) => Goal[];
}

interface LoadSettings {
  seconds: number;
  connections: number;
  workers: number;
}

const readGoal = (_f: LoadFigures, ratio: number): Goal[] => [atLeast(ratio, 0.5, '0.50 ×')];
const answerGoal = (f: LoadFigures, ratio: number): Goal[] => [
  atLeast(ratio, 0.35, '0.35 ×'),
  atMost(f.p99Ms, 15, '15 ms p99'),
];

/** Signs a user in, adds a person, orders a free scale and starts it: the answer route's requests. */
async function answerRequests(base: string, cipherKey: string, smsCode: string): Promise<LoadRequest[]> {
  const signedIn = await signInWithPerson(base, '13900000001', cipherKey, smsCode);
  const token = { 'App-Access-Token': signedIn.token };
  const json = { ...token, 'content-type': 'application/json' };
  const order = await call(base, '/check/api/preOrder', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      scaleId: SCALE_IDS.phq9,
      patientId: signedIn.patientId,
      orderPrice: 0,
      payType: 0,
      source: 0,
    }),
  });
  const test = await call(base, `/check/api/startTest?orderId=${order.orderId}&source=0`, { headers: token });
  const question = test.questionList.find((q: { optionsList: unknown[] }) => q.optionsList.length > 0);
  return question.optionsList.map((o: { id: string }) => ({
    path: `/check/api/submitAnswer?questionId=${question.id}&optionsId=${o.id}`,
    headers: token,
  }));
}

/**
 * Seeds the database `databaseUrl` names (by default a SQLite file) in a fresh folder and answers
 * the service's environment for it.
 */
async function prepareData(
  engine: Engine,
  databaseUrl?: string,
): Promise<{ dir: string; env: Record<string, string> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-bench-'));
  const env = {
    DATA_DIR: dir,
    DATABASE_URL: databaseUrl ?? `sqlite:${path.join(dir, 'tavoro.db')}`,
    APP_DIR: '',
    LOG: '0',
    SMS_FIXED_CODE: '123456',
    SMS_CLIENT_LIMIT: '10000',
  };
  try {
    const started = performance.now();
    const db = await openDb(env.DATABASE_URL);
    try {
      await seedDemo(db, loadConfig({ ...process.env, ...env }));
      await seedReports(db, REPORTS);
    } finally {
      await db.close();
    }
    console.log(
      `${ENGINE_NAMES[engine]}: seeded the demo catalogue and ${REPORTS.toLocaleString('en')} reports in ${fixed((performance.now() - started) / 1000, 1)} s`,
    );
    return { dir, env };
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

/** One table row of figures; `goal` is what the last column says. */
function row(name: string, f: LoadFigures, ratio: number, goal: string): string[] {
  return [
    name,
    fixed(f.perSecond),
    fixed(f.p99Ms, 1),
    String(f.non2xx),
    String(f.errors),
    `${fixed(ratio, 2)} ×`,
    goal,
  ];
}

const failed = (f: LoadFigures): boolean => f.non2xx > 0 || f.errors > 0;

/** The mean of the floor's runs: its req/s, its worst p99 and all its failures. */
function meanFloor(runs: LoadFigures[]): LoadFigures {
  return {
    perSecond: runs.reduce((sum, r) => sum + r.perSecond, 0) / runs.length,
    p99Ms: Math.max(...runs.map((r) => r.p99Ms)),
    non2xx: runs.reduce((sum, r) => sum + r.non2xx, 0),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

/**
 * Runs the scenarios on one engine, each between two runs of the floor (`measureFloor`), and
 * prints its table. On SQLite the goals count; on PostgreSQL they are printed for comparison only.
 * Answers false when any request failed.
 */
async function benchEngine(
  engine: Engine,
  databaseUrl: string | undefined,
  measureFloor: () => Promise<LoadFigures>,
  settings: LoadSettings,
  goals: Goals,
): Promise<boolean> {
  const { dir, env } = await prepareData(engine, databaseUrl);
  let service: Child | undefined;
  try {
    service = await startChild('./serviceServer.ts', env);
    const config = loadConfig({ ...process.env, ...env });
    const search = encodeURIComponent('*量表*');
    const scenarios: Scenario[] = [
      { name: 'hot list', requests: [{ path: '/check/api/getHotScaleList' }], goals: readGoal },
      {
        name: 'catalogue page',
        requests: [{ path: '/check/api/getAllScaleList?pageNo=1&pageSize=10' }],
        goals: readGoal,
      },
      {
        name: 'catalogue search',
        requests: [{ path: `/check/api/getAllScaleList?pageNo=1&pageSize=10&name=${search}` }],
        goals: readGoal,
      },
      {
        name: 'scale detail',
        requests: [{ path: `/check/api/getScaleIntroduce?id=${SCALE_IDS.phq9}` }],
        goals: readGoal,
      },
      {
        name: 'submitAnswer (signed in)',
        requests: await answerRequests(service.base, config.cipherKey, config.fixedSmsCode ?? ''),
        goals: answerGoal,
      },
    ];

    const counted = engine === 'sqlite';
    const floors = [await measureFloor()];
    const measured: Array<[Scenario, LoadFigures, number]> = [];
    for (const s of scenarios) {
      const f = await load(service.base, s.requests, settings);
      floors.push(await measureFloor());
      measured.push([s, f, f.perSecond / meanFloor(floors.slice(-2)).perSecond]);
    }
    const floor = meanFloor(floors);
    const rows: string[][] = [
      [
        'benchmark',
        'req/s',
        'p99 ms',
        'non-2xx',
        'errors',
        'ratio',
        counted ? 'goal' : "SQLite's goal (not counted)",
      ],
      row(`bare Fastify route (mean of ${floors.length})`, floor, 1, ''),
    ];
    let clean = !failed(floor);
    if (!clean)
      console.log(`the bare route failed requests (${floor.non2xx} non-2xx, ${floor.errors} errors)`);
    for (const [s, f, ratio] of measured) {
      if (failed(f)) clean = false;
      const marks = s.goals(f, ratio);
      rows.push(row(s.name, f, ratio, counted ? goals.check(s.name, marks) : goalText(marks)));
    }
    console.log(`\n${ENGINE_NAMES[engine]}\n${table(rows)}`);
    console.log(
      `the bare route's runs: ${floors.map((r) => fixed(r.perSecond)).join(', ')} req/s; each ratio is against the runs either side of its scenario`,
    );
    if (!clean) console.log(`some requests failed on ${ENGINE_NAMES[engine]} (non-2xx or errors above)`);
    return clean;
  } finally {
    await service?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Measures the bare route once, then runs every scenario on each engine BENCH_ENGINES names and
 * prints a table per engine. PostgreSQL is skipped, with a line saying why, only when no server is
 * named and the machine has no PostgreSQL binaries. Answers false when any request failed.
 */
export async function benchService(goals: Goals, seconds: number): Promise<boolean> {
  const engines = selectedEngines(process.env.BENCH_ENGINES);
  const settings: LoadSettings = {
    seconds,
    connections: CONNECTIONS,
    workers: Number(process.env.BENCH_WORKERS ?? 4),
  };
  const bare = await startChild('./bareServer.ts');
  let clean = true;
  try {
    console.log(
      `\nservice throughput: autocannon, ${settings.connections} connections in ${settings.workers} worker threads, ${seconds} s per run, each server in its own process; ratios to the bare Fastify route, measured before and after each scenario`,
    );
    const floor = () => load(bare.base, [{ path: '/ping' }], settings);
    for (const engine of engines) {
      if (engine === 'sqlite') {
        if (!(await benchEngine(engine, undefined, floor, settings, goals))) clean = false;
        continue;
      }
      const server = await benchPostgres();
      if ('skipped' in server) {
        console.log(`\nPostgreSQL skipped: ${server.skipped} (set BENCH_DATABASE_URL or install the server)`);
        continue;
      }
      try {
        console.log(`\nPostgreSQL: ${server.describe}`);
        if (!(await benchEngine(engine, server.url, floor, settings, goals))) clean = false;
      } finally {
        await server.release();
      }
    }
    return clean;
  } finally {
    await bare.stop();
  }
}
