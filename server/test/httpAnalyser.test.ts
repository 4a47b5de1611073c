import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AnalyserError } from '../src/domain/analysis/videoAnalyser.ts';
import { createHttpAnalyser, MAX_ANSWER_BYTES } from '../src/domain/analysis/httpAnalyser.ts';

// The analysis service is a real loopback HTTP server; each test says how it answers.

interface Seen {
  method: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
type Answer = (res: http.ServerResponse, seen: Seen) => void;

const TOKEN = 'tok-9f3c1d7e-secret';
const VIDEO = Buffer.from([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0xff, 0xfe, 0x0d, 0x0a, 0x00]);
const input = { taskId: 'task-42', video: VIDEO, contentType: 'video/mp4' };

let server: http.Server;
let url: string;
let answer: Answer;
let seen: Seen[];

function json(body: unknown, status = 200): Answer {
  return (res) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

const VALID = {
  grade: 1,
  score: 12.5,
  scoreRange: { low: 9, high: 16 },
  confidence: 0.8,
  summary: '表情变化较少。\n语速偏慢。',
  frames: [
    { time: 0.5, score: 14 },
    { time: 1.5, score: 18 },
    { time: 2.5, score: 15 },
    { time: 3.5, score: 16 },
  ],
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s = { method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(s);
      answer(res, s);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/analyse`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  answer = json(VALID);
});

/** Runs one analysis expected to fail and returns its error; the token must never show in it. */
async function refusal(run: Promise<unknown>): Promise<AnalyserError> {
  const err = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(AnalyserError);
  const e = err as AnalyserError;
  expect(`${e.message} ${e.stack} ${JSON.stringify(e)}`).not.toContain(TOKEN);
  return e;
}

describe('the request to the analysis service', () => {
  it.each(['ftp://127.0.0.1/analyse', 'http://user:pass@127.0.0.1/analyse', 'not an address'])(
    'should refuse the address %s at start',
    (address) => {
      expect(() => createHttpAnalyser({ url: address, timeoutMs: 5000 })).toThrow();
    },
  );

  it.each([
    ['without a token', undefined],
    ['with the token setting empty', null],
    ['with a token', TOKEN],
  ])('should POST the video bytes, its type and the task id %s', async (_label, token) => {
    await createHttpAnalyser({ url, token, timeoutMs: 5000 }).analyse(input);
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.body.equals(VIDEO)).toBe(true);
    expect(req.headers['content-type']).toBe('video/mp4');
    expect(req.headers['x-task-id']).toBe('task-42');
    expect(req.headers.authorization).toBe(token ? `Bearer ${token}` : undefined);
  });
});

describe('a valid answer', () => {
  it('should become the report fields, with the frame statistics computed from the curve', async () => {
    const fields = await createHttpAnalyser({ url, timeoutMs: 5000 }).analyse(input);
    expect(fields).toEqual({
      aiGradeName: '1',
      aiScore: 12.5,
      aiScoreLow: 9,
      aiScoreHigh: 16,
      aiConfidence: 0.8,
      aiGradeContent: expect.stringContaining('轻度抑郁'),
      frameScoreMax: 18,
      frameScoreMin: 14,
      frameScoreAvg: 15.8,
      frameScoreMedian: 15.5,
      detailList: [
        { frameDuration: 0.5, frameScore: 14 },
        { frameDuration: 1.5, frameScore: 18 },
        { frameDuration: 2.5, frameScore: 15 },
        { frameDuration: 3.5, frameScore: 16 },
      ],
      aiDemo: false,
    });
    expect(fields.aiGradeContent).toContain('<p>表情变化较少。</p><p>语速偏慢。</p>');
  });

  it('should take the statistics the service gives over every frame, and leave out what it omits', async () => {
    answer = json({
      grade: 0,
      score: 3,
      frames: [{ time: 1, score: 5 }],
      frameStats: { min: 2, max: 9, mean: 4.25, median: 4 },
    });
    const fields = await createHttpAnalyser({ url, timeoutMs: 5000 }).analyse(input);
    expect(fields).toMatchObject({
      frameScoreMin: 2,
      frameScoreMax: 9,
      frameScoreAvg: 4.25,
      frameScoreMedian: 4,
    });
    expect(fields).not.toHaveProperty('aiScoreLow');
    expect(fields).not.toHaveProperty('aiConfidence');
  });

  it('should show the service text as text, never as markup', async () => {
    answer = json({ ...VALID, summary: '<img src=x onerror="alert(1)"><script>x()</script> & done' });
    const { aiGradeContent } = await createHttpAnalyser({ url, timeoutMs: 5000 }).analyse(input);
    expect(aiGradeContent).not.toMatch(/<img|<script/);
    expect(aiGradeContent).toContain(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;script&gt;x()&lt;/script&gt; &amp; done',
    );
  });
});

const frames = (n: number) => Array.from({ length: n }, (_, i) => ({ time: i, score: 10 }));

describe('an answer that is refused for good', () => {
  it.each<[string, Answer]>([
    ['an unknown grade', json({ ...VALID, grade: 4 })],
    ['a grade as text', json({ ...VALID, grade: '1' })],
    ['a score above the scale', json({ ...VALID, score: 52.5 })],
    ['a negative score', json({ ...VALID, score: -1 })],
    ['a score that is not finite', json(JSON.stringify(VALID).replace('"score":12.5', '"score":1e999'))],
    ['no score', json({ ...VALID, score: undefined })],
    ['a range that misses the score', json({ ...VALID, scoreRange: { low: 13, high: 16 } })],
    ['a confidence above 1', json({ ...VALID, confidence: 1.5 })],
    ['a frame score above the curve', json({ ...VALID, frames: [{ time: 0, score: 64 }] })],
    ['frame times going back', json({ ...VALID, frames: [frames(2)[1], frames(2)[0]] })],
    ['no frames', json({ ...VALID, frames: [] })],
    ['more frames than the chart holds', json({ ...VALID, frames: frames(121) })],
    ['statistics out of order', json({ ...VALID, frameStats: { min: 5, max: 9, mean: 10, median: 6 } })],
    ['an unknown field', json({ ...VALID, explanationHtml: '<b>x</b>' })],
    ['a summary too long', json({ ...VALID, summary: 'x'.repeat(2001) })],
    ['malformed JSON', json('{"grade":1,')],
    ['a JSON array', json([VALID])],
    ['an empty body', json('')],
    [
      'a body that is not JSON',
      (res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(JSON.stringify(VALID));
      },
    ],
    ['an answer too large', json({ ...VALID, summary: undefined, pad: 'x'.repeat(MAX_ANSWER_BYTES) })],
    [
      'an answer too large without a length',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        for (let i = 0; i < 80; i++) res.write(' '.repeat(1024));
        res.end(JSON.stringify(VALID));
      },
    ],
    ['HTTP 400', json({ error: 'bad video' }, 400)],
    ['HTTP 401', json({ error: 'no token' }, 401)],
    ['HTTP 204', (res) => res.writeHead(204).end()],
    [
      'a redirect',
      (res) => {
        res.writeHead(307, { location: 'http://127.0.0.1:1/elsewhere' });
        res.end();
      },
    ],
  ])('should refuse %s as not retryable', async (_label, respond) => {
    answer = respond;
    const err = await refusal(createHttpAnalyser({ url, token: TOKEN, timeoutMs: 5000 }).analyse(input));
    expect(err.retryable).toBe(false);
  });

  it('should refuse a token that cannot be sent without quoting it', async () => {
    const bad = `${TOKEN}\r\nx-evil: 1`;
    const err = await refusal(createHttpAnalyser({ url, token: bad, timeoutMs: 5000 }).analyse(input));
    expect(err.retryable).toBe(false);
    expect(seen).toHaveLength(0);
  });
});

describe('a failure that may pass later', () => {
  it.each<[string, Answer]>([
    ['HTTP 500', json({ error: 'model crashed' }, 500)],
    ['HTTP 503', json({ error: 'loading' }, 503)],
    ['HTTP 429', json({ error: 'slow down' }, 429)],
    ['a connection dropped before the answer', (res) => res.socket?.destroy()],
  ])('should report %s as retryable', async (_label, respond) => {
    answer = respond;
    const err = await refusal(createHttpAnalyser({ url, token: TOKEN, timeoutMs: 5000 }).analyse(input));
    expect(err.retryable).toBe(true);
  });

  it('should give up after the timeout when the service does not answer', async () => {
    answer = () => undefined;
    const err = await refusal(createHttpAnalyser({ url, token: TOKEN, timeoutMs: 200 }).analyse(input));
    expect(err.retryable).toBe(true);
    expect(err.message).toContain('200 ms');
  });

  it('should report a refused connection as retryable', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const err = await refusal(
      createHttpAnalyser({ url: `http://127.0.0.1:${port}/`, token: TOKEN, timeoutMs: 5000 }).analyse(input),
    );
    expect(err.retryable).toBe(true);
    expect(err.message).toContain('ECONNREFUSED');
  });

  it('should stop at once when the caller cancels', async () => {
    answer = () => undefined;
    const caller = new AbortController();
    const run = createHttpAnalyser({ url, token: TOKEN, timeoutMs: 60_000 }).analyse(input, caller.signal);
    await expect.poll(() => seen.length).toBe(1);
    caller.abort();
    const err = await refusal(run);
    expect(err.retryable).toBe(true);
    expect(err.message).toContain('cancelled');
  });
});
