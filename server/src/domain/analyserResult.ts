import crypto from 'node:crypto';
import type { AiReportFields, CurvePoint } from '@tavoro/contract';
import { videoDurationSeconds } from './analyserDuration.ts';
import {
  GRADE_NAMES,
  HELP_PARAGRAPH,
  MAX_CURVE_POINTS,
  SCORE_MAX,
  SCORE_MIN,
  median,
  round1,
} from './analysis/resultScale.ts';

// The stand-in analysis: every value is derived from the video file's bytes, so the same video
// always gives the same report. It measures nothing about the person in the video.

/** HAMD-like score bands per grade. */
const SCORE_BANDS: Array<[number, number]> = [
  [0, 7],
  [8, 17],
  [18, 24],
  [25, 52],
];
/** BDI-like curve bands per grade; the curve stays inside 0..63. */
const CURVE_BANDS: Array<[number, number]> = [
  [2, 13],
  [14, 19],
  [20, 28],
  [29, 50],
];

export const DEMO_NOTICE = '本结果由演示分析程序生成，不构成临床诊断，也不能替代专业医生的评估。';

/** A stream of pseudo-random numbers in [0, 1) seeded by the digest. */
function randomStream(seed: Buffer): () => number {
  let counter = 0;
  let block = Buffer.alloc(0);
  let at = 0;
  return () => {
    if (at + 4 > block.length) {
      block = crypto.createHash('sha256').update(seed).update(String(counter++)).digest();
      at = 0;
    }
    const v = block.readUInt32BE(at) / 0x1_0000_0000;
    at += 4;
    return v;
  };
}

export function demoAnalysis(video: Buffer): AiReportFields {
  const digest = crypto.createHash('sha256').update(video).digest();
  const next = randomStream(digest);
  const grade = digest[0] % 4;
  const [lo, hi] = SCORE_BANDS[grade];
  const aiScore = round1(lo + next() * (hi - lo));
  // A trained model would say how far its estimate may be off; the stand-in gives a range of a few
  // points either side so the report can show one, and says it is a demonstration.
  const halfWidth = 3 + (digest[1] % 4);
  const aiScoreLow = round1(Math.max(SCORE_MIN, aiScore - halfWidth));
  const aiScoreHigh = round1(Math.min(SCORE_MAX, aiScore + halfWidth));

  const seconds = videoDurationSeconds(video);
  const points = Math.min(MAX_CURVE_POINTS, Math.max(1, Math.round(seconds)));
  const [cLo, cHi] = CURVE_BANDS[grade];
  const centre = (cLo + cHi) / 2;
  const swing = (cHi - cLo) / 2;
  const period = 6 + next() * 10;
  const phase = next() * 2 * Math.PI;
  const detailList: CurvePoint[] = [];
  let drift = 0;
  for (let i = 0; i < points; i++) {
    // A slow wave with a little wandering noise, kept inside the grade's band.
    drift = Math.max(-1, Math.min(1, drift + (next() - 0.5) * 0.4));
    const wave = Math.sin((2 * Math.PI * i) / period + phase);
    const v = centre + swing * (0.6 * wave + 0.35 * drift);
    detailList.push({ frameDuration: i + 1, frameScore: round1(Math.max(cLo, Math.min(cHi, v))) });
  }
  const values = detailList.map((p) => p.frameScore).sort((a, b) => a - b);
  const avg = values.reduce((s, v) => s + v, 0) / values.length;

  return {
    aiGradeName: String(grade),
    aiScore,
    aiGradeContent: gradeContent(grade, aiScore),
    frameScoreMax: values[values.length - 1],
    frameScoreMin: values[0],
    frameScoreAvg: round1(avg),
    frameScoreMedian: round1(median(values)),
    detailList,
    aiScoreLow,
    aiScoreHigh,
    aiDemo: true,
  };
}

function gradeContent(grade: number, score: number): string {
  return [
    `<p><strong>演示说明：</strong>${DEMO_NOTICE}</p>`,
    `<p>演示分析程序根据上传的视频文件给出示例等级“${GRADE_NAMES[grade]}”和示例分数 ${score}，仅用于展示报告的样式，与视频中人物的实际情绪状态无关。</p>`,
    HELP_PARAGRAPH,
  ].join('');
}
