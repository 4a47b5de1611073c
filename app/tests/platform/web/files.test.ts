// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createWebFiles } from '@/platform/web/files';
import { createMemoryShelf } from '@/platform/web/savedFiles';
import type { DownloadProgress } from '@/platform/types';

// A real HTTP server, so the downloads meet a streamed body, a missing file and a silent peer.
const PACKAGE = Buffer.alloc(48 * 1024, 7);
/**
 * Assigned in beforeAll along with base, so both are usable inside the test bodies but not while
 * the tests are being collected.
 */
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/files/installer/tavoro-2.0.0.apk') {
      res.writeHead(200, {
        'content-type': 'application/vnd.android.package-archive',
        'content-length': String(PACKAGE.length),
      });
      // In pieces a moment apart, so the reader sees more than one chunk.
      let at = 0;
      // Each call sends 8192 bytes, so the 49152-byte package takes six writes about 5 ms apart.
      // The seventh call finds at equal to the length and ends the reply.
      const next = () => {
        if (at >= PACKAGE.length) return res.end();
        // The start of the slice is read before the assignment in the second argument moves at on,
        // so one expression both cuts the piece and advances.
        res.write(PACKAGE.subarray(at, (at += 8192)));
        setTimeout(next, 5);
      };
      return next();
    }
    if (req.url === '/stall') {
      // One byte arrives out of a promised 100 and the reply stays open, so the client has to end
      // this download itself.
      res.writeHead(200, { 'content-length': '100' });
      return res.write('x'); // and nothing more
    }
    res.writeHead(404).end('not here');
  });
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The stalled replies never finish by themselves, so their connections are cut rather than left
  // to hold up the close.
  server.closeAllConnections();
  server.close();
});

function setup() {
  const delivered: Array<{ name: string; bytes: Buffer }> = [];
  const shelf = createMemoryShelf();
  // Each call builds a new instance over the same shelf. A second instance stands for the app
  // after a restart, sharing nothing with the first through these arguments but the shelf and the
  // delivery list.
  const make = () =>
    createWebFiles({
      shelf,
      // The bytes are read without being awaited, so an entry can land after openFile has
      // resolved. Tests therefore await opened() before looking at delivered.
      deliver: (blob, name) =>
        void blob.arrayBuffer().then((b) => delivered.push({ name, bytes: Buffer.from(b) })),
    });
  return { files: make(), make, delivered, opened: () => new Promise((r) => setTimeout(r, 0)) };
}

describe('web files', () => {
  it('should stream the download with progress, then open, save and remove the file', async () => {
    const { files, make, delivered, opened } = setup();
    const seen: DownloadProgress[] = [];
    const task = files.downloadFile({
      url: `${base}/files/installer/tavoro-2.0.0.apk`,
      onProgress: (p) => seen.push(p),
    });
    const { statusCode, tempFilePath } = await task.result;
    expect(statusCode).toBe(200);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)).toEqual({
      progress: 100,
      totalBytesWritten: PACKAGE.length,
      totalBytesExpectedToWrite: PACKAGE.length,
    });
    const written = seen.map((p) => p.totalBytesWritten);
    // The copy matters because sort works in place and would otherwise change the list under test.
    // The comparator is needed as the default order is textual and puts 16384 before 8192.
    expect(written).toEqual([...written].sort((a, b) => a - b));

    await files.openFile(tempFilePath);
    await opened();
    expect(delivered.at(-1)?.name).toBe('tavoro-2.0.0.apk');
    expect(delivered.at(-1)?.bytes.equals(PACKAGE)).toBe(true);

    // Saving moves the file: the temporary handle is gone, the saved one outlives this instance.
    const saved = await files.saveFile(tempFilePath);
    await expect(files.openFile(tempFilePath)).rejects.toThrow();
    // Saving a path that is already saved answers that same path.
    expect(await files.saveFile(saved)).toBe(saved);
    const afterRestart = make();
    await afterRestart.openFile(saved);
    await opened();
    expect(delivered.at(-1)?.bytes.equals(PACKAGE)).toBe(true);

    await afterRestart.removeSavedFile(saved);
    await expect(afterRestart.openFile(saved)).rejects.toThrow();
    // Removing a file twice is not an error, unlike opening one that is gone.
    await expect(afterRestart.removeSavedFile(saved)).resolves.toBeUndefined();
  });

  it('should answer another status without a file', async () => {
    const { files } = setup();
    // A 404 resolves with an empty path; a caller must check the status, as no rejection signals
    // it.
    expect(await files.downloadFile({ url: `${base}/files/none.apk` }).result).toEqual({
      statusCode: 404,
      tempFilePath: '',
    });
    await expect(files.openFile('')).rejects.toThrow();
    await expect(files.saveFile('temp/unknown/x.apk')).rejects.toThrow();
  });

  it.each([
    ['is aborted midway', { timeout: 0 }, true],
    ['gets no more bytes within its time-out', { timeout: 200 }, false],
  ])('should reject a download that %s', async (_, { timeout }, abort) => {
    const { files } = setup();
    const seen: number[] = [];
    const task = files.downloadFile({
      url: `${base}/stall`,
      timeout: timeout || undefined,
      onProgress: (p) => {
        seen.push(p.totalBytesWritten);
        // The callback can use task because progress arrives after downloadFile has returned. In
        // this row the time-out 0 was turned into undefined, so the abort is what ends the
        // download.
        if (abort) task.abort();
      },
    });
    await expect(task.result).rejects.toBeTruthy();
    expect(seen).toEqual([1]);
  });
});
