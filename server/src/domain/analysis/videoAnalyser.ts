import type { AiReportFields } from '@tavoro/contract';

// What the scheduler needs from a video analysis: a stored video in, the report's AI fields out.

export interface AnalysisInput {
  taskId: string;
  video: Buffer;
  /** The stored video's media type, e.g. "video/mp4". */
  contentType: string;
}

export interface VideoAnalyser {
  /** Analyses one video; rejects with an `AnalyserError` only. */
  analyse(input: AnalysisInput, signal?: AbortSignal): Promise<AiReportFields>;
}

/**
 * A failed analysis. `retryable` says whether the same video may succeed later (the service was
 * busy, down or slow, or the caller cancelled); otherwise the task should fail for good.
 */
export class AnalyserError extends Error {
  override readonly name = 'AnalyserError';

  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
  }
}

/** The error of an analysis the caller's signal cancelled: nothing is wrong with the video. */
export function cancelled(): AnalyserError {
  return new AnalyserError('analysis cancelled', true);
}
