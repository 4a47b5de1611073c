// The recording page's own clock: whole seconds since recording began, shown as mm:ss.

/** The view is asked to end the recording when the clock reaches this. */
export const RECORD_LIMIT_MS = 30000;
/** The end button appears once more than this has been recorded (first at 00:11). */
export const MIN_RECORD_MS = 10000;

export function clockText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

/** Two blanks stand between the word and the time. */
export const recordingText = (ms: number): string => `录制中  ${clockText(ms)}`;
