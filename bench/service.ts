// Service throughput: catalogue reads and the answer route of the reference service, each against
// a bare Fastify route measured in the same run, printed as a ratio (1.0 would be as fast as a
// route that does nothing). Every server runs in its own process; the history is 50,000 reports.
// The scenarios run on SQLite, then on PostgreSQL; the goals are SQLite's. Each scenario runs in
// short rounds taken in turn with rounds of the floor, and each round is set against the floor's
// rounds either side of it; the median round is printed. This machine's speed steps and drifts by
// up to half within a minute, and a floor measured once beside a long run moved every ratio with it.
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
import {
  atLeast,
  atMost,
  fixed,
  goalText,
  median,
  pairedRatios,
  table,
  type Goal,
  type Goals,
} from './figures.ts';
import { benchPostgres, selectedEngines } from './postgres.ts';

/**
 * seedReports makes one user per 20 reports, so this gives 2,500 users, with creation times one
 * minute apart over roughly the last 35 days.
 */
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
  /** Seconds of load per scenario, spread over its rounds. */
  seconds: number;
  rounds: number;
  connections: number;
  workers: number;
}

/**
 * Judges throughput alone. With the bare route at 40,000 req/s, a read at 22,000 has a ratio of
 * 0.55 and meets the goal; one at 18,000 has 0.45 and misses it.
 */
const readGoal = (_f: LoadFigures, ratio: number): Goal[] => [atLeast(ratio, 0.5, '0.50 ×')];
/**
 * Accepts a lower ratio than the reads but also bounds the p99 latency, so a high rate can't hide
 * slow answers.
 */
const answerGoal = (f: LoadFigures, ratio: number): Goal[] => [
  atLeast(ratio, 0.35, '0.35 ×'),
  atMost(f.p99Ms, 15, '15 ms p99'),
];

/** Signs a user in, adds a person, orders a free scale and starts it: the answer route's requests. */
async function answerRequests(base: string, cipherKey: string, smsCode: string): Promise<LoadRequest[]> {
  // The number must stay outside the 166 prefix that seedReports gives its users, so this sign-in
  // doesn't land on a seeded user with a history.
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
  // Each option becomes one request, so a question without options would leave nothing to send.
  // All the requests answer this one question and differ only in the option chosen.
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

const roundSeconds = (settings: LoadSettings): number => Math.max(1, settings.seconds / settings.rounds);

/** Rounds of one load as one row: the median round's req/s and p99, and every failure. */
function medianRound(rounds: readonly LoadFigures[]): LoadFigures {
  return {
    perSecond: median(rounds.map((r) => r.perSecond)),
    p99Ms: median(rounds.map((r) => r.p99Ms)),
    non2xx: rounds.reduce((sum, r) => sum + r.non2xx, 0),
    errors: rounds.reduce((sum, r) => sum + r.errors, 0),
  };
}

/**
 * Runs the scenarios on one engine, each round of them after a round of the floor (`floorRound`),
 * and prints its table. On SQLite the goals count; on PostgreSQL they are printed for comparison
 * only. Answers false when any request failed.
 */
async function benchEngine(
  engine: Engine,
  databaseUrl: string | undefined,
  floorRound: () => Promise<LoadFigures>,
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
    const floors = [await floorRound()];
    const measured: Array<[Scenario, LoadFigures, number]> = [];
    for (const s of scenarios) {
      const rounds: LoadFigures[] = [];
      for (let i = 0; i < settings.rounds; i++) {
        rounds.push(
          await load(service.base, s.requests, {
            ...settings,
            seconds: roundSeconds(settings),
            warmUp: i === 0,
          }),
        );
        floors.push(await floorRound());
      }
      const ratios = pairedRatios(
        rounds.map((r) => r.perSecond),
        floors.slice(-settings.rounds - 1).map((r) => r.perSecond),
      );
      measured.push([s, medianRound(rounds), median(ratios)]);
    }
    const floor = medianRound(floors);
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
      row(`bare Fastify route (median of ${floors.length})`, floor, 1, ''),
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
    const speeds = floors.map((r) => r.perSecond);
    console.log(
      `the bare route's rounds: ${fixed(Math.min(...speeds))} to ${fixed(Math.max(...speeds))} req/s; each ratio is the median of a scenario's rounds, each against the floor's rounds either side of it`,
    );
    if (!clean) console.log(`some requests failed on ${ENGINE_NAMES[engine]} (non-2xx or errors above)`);
    return clean;
  } finally {
    await service?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs every scenario on each engine BENCH_ENGINES names, in rounds between rounds of the bare
 * route, and prints a table per engine. PostgreSQL is skipped, with a line saying why, only when
 * no server is named and the machine has no PostgreSQL binaries. Answers false when any request
 * failed.
 */
export async function benchService(goals: Goals, seconds: number): Promise<boolean> {
  const engines = selectedEngines(process.env.BENCH_ENGINES);
  const settings: LoadSettings = {
    seconds,
    rounds: Math.max(1, Math.round(Number(process.env.BENCH_SERVICE_ROUNDS ?? 5))),
    connections: CONNECTIONS,
    workers: Number(process.env.BENCH_WORKERS ?? 4),
  };
  const bare = await startChild('./bareServer.ts');
  let clean = true;
  try {
    console.log(
      `\nservice throughput: autocannon, ${settings.connections} connections in ${settings.workers} worker threads, ${seconds} s per scenario in ${settings.rounds} rounds, each server in its own process; ratios to the bare Fastify route, in rounds taken in turn with the scenario's`,
    );
    let floorWarm = false;
    const floor = () => {
      const round = load(bare.base, [{ path: '/ping' }], {
        ...settings,
        seconds: roundSeconds(settings),
        warmUp: !floorWarm,
      });
      floorWarm = true;
      return round;
    };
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
