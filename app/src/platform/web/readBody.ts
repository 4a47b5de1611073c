import type { DownloadProgress } from '../types';

export interface ReadBody {
  chunks: Uint8Array[];
  written: number;
  /** The length the reply announced, or 0 when it gave none that counts the body's bytes. */
  total: number;
}

/**
 * Reads a reply's body whole, reporting progress after every piece; `beforeRead` runs before each
 * read (a stall timer re-armed, say).
 */
export async function readBody(
  res: Response,
  onProgress?: (p: DownloadProgress) => void,
  beforeRead?: () => void,
): Promise<ReadBody> {
  // A compressed reply announces the compressed length, not the bytes the reader gives.
  const encoding = res.headers.get('content-encoding');
  const total = encoding && encoding !== 'identity' ? 0 : Number(res.headers.get('content-length')) || 0;
  const chunks: Uint8Array[] = [];
  let written = 0;
  const reader = res.body?.getReader();
  if (!reader) return { chunks, written, total };
  for (;;) {
    beforeRead?.();
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    written += value.byteLength;
    onProgress?.({
      progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
      totalBytesWritten: written,
      totalBytesExpectedToWrite: total,
    });
  }
  return { chunks, written, total };
}
