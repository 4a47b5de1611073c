// Service throughput benchmarks: catalogue reads and the answer route of the reference service,
// each against a bare Fastify route measured in the same run, printed as a ratio (higher is
// better; 1.0 would be as fast as a route that does nothing). Loopback only, bounded in time.
// Before them, the size of the built app's entry bundle.
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeText } from '@tavoro/contract';
import { openDb } from '../server/src/db/index.ts';
import { testConfig } from '../server/src/config.ts';
import { buildServer } from '../server/src/app.ts';
import { seedDemo } from '../server/src/seed/index.ts';
import { SCALE_IDS } from '../server/src/seed/scales/ids.ts';
import { measure, type LoadRequest, type LoadResult } from './load.ts';
import { reportEntryBundle } from './entryBundle.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);

async function listen(app: { listen(o: { port: number; host: string }): Promise<string> }): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

async function call(base: string, url: string, init: RequestInit = {}): Promise<any> {
  const res = await fetch(base + url, init);
  const body = (await res.json()) as { code: number; result: any; message: string };
  if (body.code !== 200) throw new Error(`${url}: ${body.message}`);
  return body.result;
}

async function main(): Promise<void> {
  const entryClean = reportEntryBundle();

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-bench-'));
  const config = testConfig(dir);
  const db = openDb(path.join(dir, 'bench.db'));
  seedDemo(db, config);
  const service = await buildServer({ db, config });
  const base = await listen(service);

  const bare = Fastify({ logger: false });
  bare.get('/ping', async () => ({ code: 200, result: 'pong', message: 'success' }));
  const bareBase = await listen(bare);

  // A signed-in user with a running questionnaire, for the answer route.
  const phone = '13900000001';
  await call(base, `/common/open/smsVerifyCode?phone=${encodeText(phone, config.cipherKey)}`);
  const user = await call(base, '/common/open/codeLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, code: config.fixedSmsCode ?? '' }).toString(),
  });
  const auth = { 'App-Access-Token': user.token as string, 'content-type': 'application/json' };
  const person = await call(base, '/check/api/savePatient', {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({
      relation: 0,
      depressionPatient: {
        name: '测试者',
        cardType: 0,
        idCard: '11010519491231002X',
        birthDate: '1949-12-31',
        phone,
        gender: 2,
      },
    }),
  });
  const scaleId = SCALE_IDS.phq9;
  const order = await call(base, '/check/api/preOrder', {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ scaleId, patientId: person.patientId, orderPrice: 0, payType: 0, source: 0 }),
  });
  const test = await call(base, `/check/api/startTest?orderId=${order.orderId}&source=0`, { headers: auth });
  const question = test.questionList.find((q: { optionsList: unknown[] }) => q.optionsList.length > 0);
  const options: string[] = question.optionsList.map((o: { id: string }) => o.id);

  const token = { 'App-Access-Token': user.token as string };
  const runs: Array<[string, LoadRequest[]]> = [
    ['bare Fastify route', [{ url: `${bareBase}/ping` }]],
    ['hot scales', [{ url: `${base}/check/api/getHotScaleList` }]],
    ['scale catalogue page', [{ url: `${base}/check/api/getAllScaleList?pageNo=1&pageSize=10` }]],
    [
      'scale catalogue search',
      [
        {
          url: `${base}/check/api/getAllScaleList?pageNo=1&pageSize=10&name=${encodeURIComponent('*量表*')}`,
        },
      ],
    ],
    ['scale detail', [{ url: `${base}/check/api/getScaleIntroduce?id=${scaleId}` }]],
    [
      'answer route',
      options.map((o) => ({
        url: `${base}/check/api/submitAnswer?questionId=${question.id}&optionsId=${o}`,
        headers: token,
      })),
    ],
  ];

  const results: Array<[string, LoadResult]> = [];
  for (const [name, reqs] of runs) results.push([name, await measure(reqs, { seconds })]);
  const baseline = results[0][1].perSecond;
  console.log(
    `\n${'benchmark'.padEnd(26)}${'req/s'.padStart(10)}${'failures'.padStart(10)}${'ratio'.padStart(8)}`,
  );
  for (const [name, r] of results) {
    console.log(
      `${name.padEnd(26)}${r.perSecond.toFixed(0).padStart(10)}${String(r.failures).padStart(10)}${(r.perSecond / baseline).toFixed(2).padStart(8)}`,
    );
  }
  await service.close();
  await bare.close();
  fs.rmSync(dir, { recursive: true, force: true });
  if (!entryClean || results.some(([, r]) => r.failures > 0)) process.exitCode = 1;
}

await main();
