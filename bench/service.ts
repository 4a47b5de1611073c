// Service throughput: catalogue reads and the answer route of the reference service, each against
// a bare Fastify route measured in the same run, printed as a ratio (1.0 would be as fast as a
// route that does nothing). Both servers run in their own processes; the history is 50,000 reports.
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
import { atLeast, atMost, fixed, table, type Goal, type Goals } from './figures.ts';

/**
 * seedReports makes one user per 20 reports, so this gives 2,500 users, with creation times one
 * minute apart over roughly the last 35 days.
 */
const REPORTS = 50_000;
const CONNECTIONS = 100;

/**
 * One row of the printed table. The `ratio` handed to `goals` is this scenario's requests per
 * second divided by the bare route's; a scenario without `goals` is still measured and printed,
 * with an empty goal cell.
 */
interface Scenario {
  name: string;
  requests: LoadRequest[];
  goals?: (f: LoadFigures, ratio: number) => Goal[];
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

/** Seeds a database in a fresh folder and answers the service's environment for it. */
function prepareData(): { dir: string; env: Record<string, string> } {
  // The caller owns this folder and removes it once the servers have stopped.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-bench-'));
  const env = { DATA_DIR: dir, APP_DIR: '', LOG: '0', SMS_FIXED_CODE: '123456', SMS_CLIENT_LIMIT: '10000' };
  const started = performance.now();
  const db = openDb(path.join(dir, 'tavoro.db'));
  // The demo catalogue has to come first: seedReports throws when the scales table is empty.
  seedDemo(db, loadConfig({ ...process.env, ...env }));
  seedReports(db, REPORTS);
  db.close();
  console.log(
    `seeded the demo catalogue and ${REPORTS.toLocaleString('en')} reports in ${fixed((performance.now() - started) / 1000, 1)} s`,
  );
  return { dir, env };
}

/** Runs every scenario, prints the table, and answers false when any request failed. */
export async function benchService(goals: Goals, seconds: number): Promise<boolean> {
  const { dir, env } = prepareData();
  // Merges the same settings prepareData seeded with, because the sign-in below needs the cipher
  // key and the fixed SMS code.
  const config = loadConfig({ ...process.env, ...env });
  const started: Child[] = [];
  // Records each child as soon as it is up, so the finally block can stop it when a later step
  // throws.
  const start = (entry: string, childEnv?: Record<string, string>): Promise<Child> =>
    startChild(entry, childEnv).then((c) => (started.push(c), c));
  try {
    const [bare, service] = await Promise.all([start('./bareServer.ts'), start('./serviceServer.ts', env)]);
    // Percent-encodes the Chinese characters for the query string; encodeURIComponent leaves the
    // asterisks as they are.
    const search = encodeURIComponent('*量表*');
    // The bare route must stay first, since the first run's rate becomes the floor for the rest.
    // Building the list also awaits the sign-in and order, so that work is finished before any
    // load starts.
    const scenarios: Array<Scenario & { base: string }> = [
      { name: 'bare Fastify route', base: bare.base, requests: [{ path: '/ping' }] },
      {
        name: 'hot list',
        base: service.base,
        requests: [{ path: '/check/api/getHotScaleList' }],
        goals: readGoal,
      },
      {
        name: 'catalogue page',
        base: service.base,
        requests: [{ path: '/check/api/getAllScaleList?pageNo=1&pageSize=10' }],
        goals: readGoal,
      },
      {
        name: 'catalogue search',
        base: service.base,
        requests: [{ path: `/check/api/getAllScaleList?pageNo=1&pageSize=10&name=${search}` }],
        goals: readGoal,
      },
      {
        name: 'scale detail',
        base: service.base,
        requests: [{ path: `/check/api/getScaleIntroduce?id=${SCALE_IDS.phq9}` }],
        goals: readGoal,
      },
      {
        name: 'submitAnswer (signed in)',
        base: service.base,
        requests: await answerRequests(service.base, config.cipherKey, config.fixedSmsCode ?? ''),
        goals: answerGoal,
      },
    ];

    const workers = Number(process.env.BENCH_WORKERS ?? 4);
    console.log(
      `\nservice throughput: autocannon, ${CONNECTIONS} connections in ${workers} worker threads, ${seconds} s per run, each server in its own process`,
    );
    const rows: string[][] = [['benchmark', 'req/s', 'p99 ms', 'non-2xx', 'errors', 'ratio', 'goal']];
    // NaN means no floor measured yet. The first scenario replaces it, which makes that scenario's
    // own ratio exactly 1.
    let floor = NaN;
    let clean = true;
    for (const s of scenarios) {
      const f = await load(s.base, s.requests, { seconds, connections: CONNECTIONS, workers });
      if (Number.isNaN(floor)) floor = f.perSecond;
      const ratio = f.perSecond / floor;
      // A failed request doesn't end the loop: the remaining scenarios still run and the table is
      // printed. The false answer then makes the whole bench exit with code 1, which a missed goal
      // alone does not.
      if (f.non2xx > 0 || f.errors > 0) clean = false;
      const goal = s.goals ? goals.check(s.name, s.goals(f, ratio)) : '';
      rows.push([
        s.name,
        fixed(f.perSecond),
        fixed(f.p99Ms, 1),
        String(f.non2xx),
        String(f.errors),
        `${fixed(ratio, 2)} ×`,
        goal,
      ]);
    }
    console.log(table(rows));
    if (!clean) console.log('some requests failed (non-2xx or errors above)');
    return clean;
  } finally {
    // Children stop before the folder goes, because the service works on the database inside it.
    await Promise.all(started.map((c) => c.stop()));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
