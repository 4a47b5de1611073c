import { Type, type Static } from '@sinclair/typebox';
import { IdText } from './ids.ts';

// Screening: uploads, video analysis tasks and the AI fields a finished task gives its report.

/** A stored file path as the upload reply gives it. */
const StoredPath = Type.String({ minLength: 1, maxLength: 200 });

/** One point of the BDI curve: its position in the video (seconds) and its value. */
export const CurvePoint = Type.Object({
  frameDuration: Type.Number(),
  frameScore: Type.Number(),
});
export type CurvePoint = Static<typeof CurvePoint>;

/** The AI fields of a report, filled when its video task is done. */
export const AiReportFields = Type.Object({
  /** Grade code "0" none, "1" mild, "2" moderate, "3" severe. */
  aiGradeName: Type.String(),
  /** HAMD-like score 0..52. */
  aiScore: Type.Number(),
  /** HTML explanation. */
  aiGradeContent: Type.String(),
  frameScoreMax: Type.Number(),
  frameScoreMin: Type.Number(),
  frameScoreAvg: Type.Number(),
  frameScoreMedian: Type.Number(),
  detailList: Type.Array(CurvePoint),
  /** The range the estimate lies in (same scale as `aiScore`), when the analysis gives one. */
  aiScoreLow: Type.Optional(Type.Number()),
  aiScoreHigh: Type.Optional(Type.Number()),
  /** How sure the analysis is, 0..1, when it says. */
  aiConfidence: Type.Optional(Type.Number()),
  /** True when a demonstration analyser, not a trained model, gave the result. */
  aiDemo: Type.Optional(Type.Boolean()),
});
export type AiReportFields = Static<typeof AiReportFields>;

/** Video task status: "0" queued, "1" analysing, "2" done, "3" failed. */
export const VideoTaskStatus = Type.Union([
  Type.Literal('0'),
  Type.Literal('1'),
  Type.Literal('2'),
  Type.Literal('3'),
]);
export type VideoTaskStatus = Static<typeof VideoTaskStatus>;

/** The video task record of `getVideoTask`; the AI fields are present once `status` is "2". */
export const VideoTaskRecord = Type.Intersect([
  Type.Object({
    id: Type.String(),
    taskId: Type.String(),
    status: VideoTaskStatus,
    videoUrl: Type.String(),
    reportId: Type.Union([Type.String(), Type.Null()]),
    createTime: Type.String(),
    updateTime: Type.String(),
  }),
  Type.Partial(AiReportFields),
]);
export type VideoTaskRecord = Static<typeof VideoTaskRecord>;

export const UploadVideoTaskBody = Type.Object({ videoUrl: StoredPath });
export type UploadVideoTaskBody = Static<typeof UploadVideoTaskBody>;

export const UpdateVideoQuery = Type.Object({ id: IdText, videoUrl: StoredPath, taskId: IdText });
export type UpdateVideoQuery = Static<typeof UpdateVideoQuery>;

export const GetVideoTaskQuery = Type.Object({ taskId: IdText });
export type GetVideoTaskQuery = Static<typeof GetVideoTaskQuery>;
