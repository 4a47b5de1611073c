// The three screens of the screening hand over to each other with these addresses; each replaces
// the one before it, so the order page stays beneath them.

export interface ScreeningQuery {
  reportId: string;
  scaleName: string;
  type: string;
}

/** The permissions the recording needs, in the order they are asked for. */
export const SCREENING_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
];

export function readScreeningQuery(query: Record<string, string | undefined>): ScreeningQuery {
  return { reportId: query.reportId ?? '', scaleName: query.scaleName ?? '', type: query.type ?? '' };
}

/** Values go in as they are, as every route query of the app does. */
export const recordingUrl = (q: ScreeningQuery): string =>
  `/pages/check/aiCheck/check?reportId=${q.reportId}&scaleName=${q.scaleName}&type=${q.type}`;

export const analysisUrl = (reportId: string): string => `/pages/check/aiCheck/checkEnd?reportId=${reportId}`;

export const reportUrl = (reportId: string): string => `/pages/check/report/detail?id=${reportId}`;
