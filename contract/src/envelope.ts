/** The reply every request endpoint answers with; code 200 (number or text) is success. */
export interface Envelope<T = unknown> {
  code: number | string;
  result?: T;
  message?: string;
  msg?: string;
}

/** The reply of the upload endpoints (not an envelope): `message` holds the stored path on success. */
export interface UploadReply {
  success: boolean;
  message?: string;
  msg?: string;
  code?: number | string;
}

/** The page record of every paged list. */
export interface PageRecord<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

/** Name of the session header. */
export const TOKEN_HEADER = 'App-Access-Token';
