import type { AiReportFields } from '@tavoro/contract';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import {
  CURVE_MAX,
  CURVE_MIN,
  GRADE_NAMES,
  HELP_PARAGRAPH,
  MAX_CURVE_POINTS,
  SCORE_MAX,
  SCORE_MIN,
  median,
  round1,
} from './resultScale.ts';
import { AnalyserError, cancelled, type AnalysisInput, type VideoAnalyser } from './videoAnalyser.ts';

// The analyser of an outside analysis service. The stored video's bytes are POSTed as the request
// body (Content-Type the video's type, X-Task-Id the task, Authorization: Bearer <token> when a
// token is set); the service answers 200 with one JSON object, `AnalysisAnswer` below. Anything
// else is refused: a busy or unreachable service may be asked again later, a wrong answer not.

const Score = Type.Number({ minimum: SCORE_MIN, maximum: SCORE_MAX });
const FrameScore = Type.Number({ minimum: CURVE_MIN, maximum: CURVE_MAX });

/** The analysis service's answer. Unknown fields are refused, so a changed format shows at once. */
export const AnalysisAnswer = Type.Object(
  {
    /** 0 none, 1 mild, 2 moderate, 3 severe. */
    grade: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
    /** The HAMD-like score, 0..52. */
    score: Score,
    /** Where the score may lie; `low <= score <= high`. */
    scoreRange: Type.Optional(Type.Object({ low: Score, high: Score }, { additionalProperties: false })),
    /** How sure the model is, 0..1. */
    confidence: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
    /** A plain-text explanation for the user; line breaks start new paragraphs. */
    summary: Type.Optional(Type.String({ maxLength: 2000 })),
    /** The BDI-like score over time (0..63), `time` in seconds from the video's start, increasing. */
    frames: Type.Array(
      Type.Object(
        { time: Type.Number({ minimum: 0, maximum: 86_400 }), score: FrameScore },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: MAX_CURVE_POINTS },
    ),
    /** Statistics over every analysed frame, when the curve is a sample of them. */
    frameStats: Type.Optional(
      Type.Object(
        { min: FrameScore, max: FrameScore, mean: FrameScore, median: FrameScore },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
export type AnalysisAnswer = Static<typeof AnalysisAnswer>;

/** Largest answer read; a valid one is a few kilobytes. */
export const MAX_ANSWER_BYTES = 64 * 1024;

export interface HttpAnalyserOptions {
  /** The analysis endpoint, http or https. */
  url: string;
  /** Sent as a bearer token; never logged nor put in an error. */
  token?: string | null;
  /** Longest time for one whole exchange (upload, analysis, answer). */
  timeoutMs: number;
}

export function createHttpAnalyser(options: HttpAnalyserOptions): VideoAnalyser {
  const endpoint = new URL(options.url);
  if (endpoint.protocol !== 'http:' && endpoint.protocol !== 'https:') {
    throw new RangeError('the analysis service address must be http or https');
  }
  // fetch refuses such an address on every call, which would read as an outage; the token is set apart.
  if (endpoint.username || endpoint.password) {
    throw new RangeError('the analysis service address must not hold a user or password');
  }
  if (!(options.timeoutMs > 0)) throw new RangeError('the analysis timeout must be above zero');
  // Errors name the service by its address without user, password or query, which may hold secrets.
  const where = `at ${endpoint.origin}${endpoint.pathname}`;
  const { token, timeoutMs } = options;

  return {
    async analyse(input, signal) {
      if (signal?.aborted) throw cancelled();
      const headers = requestHeaders(input, token);
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      const onCancel = () => controller.abort();
      signal?.addEventListener('abort', onCancel, { once: true });

      let answer: { body: Buffer; contentType: string | null };
      try {
        const res = await fetch(endpoint, {
          method: 'POST',
          headers,
          // A read file's buffer is never shared memory; the DOM typing only wants that said.
          body: input.video as Uint8Array<ArrayBuffer>,
          signal: controller.signal,
          // A redirect would carry the video (and the token) elsewhere: it is a wrong address.
          redirect: 'manual',
        });
        if (res.status !== 200) {
          await res.body?.cancel().catch(() => undefined);
          throw statusError(res.status, where);
        }
        answer = { body: await readLimited(res, where), contentType: res.headers.get('content-type') };
      } catch (err) {
        if (err instanceof AnalyserError) throw err;
        if (signal?.aborted) throw cancelled();
        if (timedOut) {
          throw new AnalyserError(`analysis service ${where} gave no answer within ${timeoutMs} ms`, true);
        }
        throw new AnalyserError(`analysis service ${where} unreachable${errorCode(err)}`, true);
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onCancel);
      }
      return toReportFields(parseAnswer(answer.body, answer.contentType, where));
    },
  };
}

function requestHeaders(input: AnalysisInput, token: string | null | undefined): Headers {
  try {
    const headers = new Headers({ 'content-type': input.contentType, 'x-task-id': input.taskId });
    if (token) headers.set('authorization', `Bearer ${token}`);
    return headers;
  } catch {
    // The header classes' own message quotes the refused value, which may be the token.
    throw new AnalyserError('analysis request not sent: a header value is not valid', false);
  }
}

function statusError(status: number, where: string): AnalyserError {
  const retryable = status >= 500 || status === 429 || status === 408;
  return new AnalyserError(`analysis service ${where} answered HTTP ${status}`, retryable);
}

/** A network error's code (ECONNREFUSED, UND_ERR_SOCKET…), when it has one. */
function errorCode(err: unknown): string {
  const cause = (err as { cause?: { code?: unknown } } | null)?.cause;
  const code = cause?.code;
  return typeof code === 'string' && /^[A-Z_]{2,40}$/.test(code) ? ` (${code})` : '';
}

async function readLimited(res: Response, where: string): Promise<Buffer> {
  const tooLarge = () =>
    new AnalyserError(`analysis service ${where} answered more than ${MAX_ANSWER_BYTES} bytes`, false);
  if (Number(res.headers.get('content-length')) > MAX_ANSWER_BYTES) {
    await res.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!res.body) return Buffer.alloc(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

function parseAnswer(body: Buffer, contentType: string | null, where: string): AnalysisAnswer {
  const refuse = (why: string) =>
    new AnalyserError(`analysis service ${where} answer refused: ${why}`, false);
  if (!contentType || !/^application\/([\w.-]+\+)?json\s*(;|$)/i.test(contentType)) {
    throw refuse('not JSON');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw refuse('malformed JSON');
  }
  if (!Value.Check(AnalysisAnswer, parsed)) {
    const first = Value.Errors(AnalysisAnswer, parsed).First();
    throw refuse(first ? `${first.path || '/'} ${first.message}` : 'invalid');
  }
  const a = parsed;
  if (a.scoreRange && !(a.scoreRange.low <= a.score && a.score <= a.scoreRange.high)) {
    throw refuse('/scoreRange does not hold the score');
  }
  for (let i = 1; i < a.frames.length; i++) {
    if (!(a.frames[i].time > a.frames[i - 1].time)) throw refuse(`/frames/${i}/time not increasing`);
  }
  const s = a.frameStats;
  if (s && !(s.min <= s.mean && s.mean <= s.max && s.min <= s.median && s.median <= s.max)) {
    throw refuse('/frameStats out of order');
  }
  return a;
}

function toReportFields(a: AnalysisAnswer): AiReportFields {
  const sorted = a.frames.map((f) => f.score).sort((x, y) => x - y);
  const stats = a.frameStats ?? {
    min: sorted[0],
    max: sorted[sorted.length - 1],
    mean: round1(sorted.reduce((sum, v) => sum + v, 0) / sorted.length),
    median: round1(median(sorted)),
  };
  const fields: AiReportFields = {
    aiGradeName: String(a.grade),
    aiScore: a.score,
    aiGradeContent: gradeContent(a),
    frameScoreMax: stats.max,
    frameScoreMin: stats.min,
    frameScoreAvg: stats.mean,
    frameScoreMedian: stats.median,
    detailList: a.frames.map((f) => ({ frameDuration: f.time, frameScore: f.score })),
    aiDemo: false,
  };
  if (a.scoreRange) {
    fields.aiScoreLow = a.scoreRange.low;
    fields.aiScoreHigh = a.scoreRange.high;
  }
  if (a.confidence !== undefined) fields.aiConfidence = a.confidence;
  return fields;
}

const MODEL_NOTICE = '本结果由视频分析模型生成，仅供参考，不构成临床诊断，也不能替代专业医生的评估。';

/** The explanation, built from our own texts; the service's summary goes in as escaped text only. */
function gradeContent(a: AnalysisAnswer): string {
  const range = a.scoreRange ? `（估计范围 ${a.scoreRange.low}–${a.scoreRange.high}）` : '';
  const parts = [`<p>视频分析给出的等级为“${GRADE_NAMES[a.grade]}”，分数 ${a.score}${range}。</p>`];
  for (const line of (a.summary ?? '').split(/\r\n|\r|\n/)) {
    const text = line.trim();
    if (text) parts.push(`<p>${escapeHtml(text)}</p>`);
  }
  parts.push(`<p><strong>说明：</strong>${MODEL_NOTICE}</p>`, HELP_PARAGRAPH);
  return parts.join('');
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}
