/*
 * Tests the two functions that judge a video or upload purely from its bytes, videoDurationSeconds
 * and sniffFile, without a server. Two real clips are read once and shared by all cases, so
 * damaged variants are made on copies or on shortened views.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { videoDurationSeconds } from '../src/domain/analyserDuration.ts';
import { demoAnalysis } from '../src/domain/analyserResult.ts';
import { sniffFile } from '../src/domain/uploads.ts';

const media = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'media');
const MP4 = fs.readFileSync(path.join(media, 'intro.mp4'));
const WEBM = fs.readFileSync(path.join(media, 'talk.webm'));

/** The WebM as a streaming recorder writes it: the Duration element (0x4489) renamed to a Void-like id. */
function withoutWebmDuration(b: Buffer): Buffer {
  // Buffer.from copies the bytes, so the shared WEBM stays intact for the other cases. The length
  // is unchanged too, which keeps the size-based estimate at WEBM.length / 125,000.
  const copy = Buffer.from(b);
  const at = copy.indexOf(Buffer.from([0x44, 0x89]));
  copy[at] = 0x44;
  copy[at + 1] = 0x8a;
  return copy;
}

describe('video length', () => {
  // When no length can be read, the size stands in at 125,000 bytes a second: 500,000 bytes give 4
  // seconds, and 40 bytes give 0.00032.
  it.each([
    ['an mp4 from its movie header', MP4, 6],
    ['a webm from its segment information', WEBM, 6],
    ['a webm without a length, from its size', withoutWebmDuration(WEBM), WEBM.length / 125_000],
    ['a truncated mp4, from its size', MP4.subarray(0, 40), 40 / 125_000],
    ['bytes of no container, from their size', Buffer.alloc(500_000, 7), 4],
  ])('should read %s', (_label, bytes, seconds) => {
    // One decimal digit of precision allows a difference below 0.05 seconds.
    expect(videoDurationSeconds(bytes)).toBeCloseTo(seconds, 1);
  });

  it('should never throw on damaged containers', () => {
    // Tries prefixes of 0, 7, 14 and so on up to 399 bytes, so cuts fall at many points inside the
    // leading structures, the empty buffer included.
    for (let cut = 0; cut < 400; cut += 7) {
      expect(() => videoDurationSeconds(MP4.subarray(0, cut))).not.toThrow();
      expect(() => videoDurationSeconds(WEBM.subarray(0, cut))).not.toThrow();
    }
    const lying = Buffer.from(MP4);
    lying.writeUInt32BE(0xffffffff, 0); // a first box claiming more bytes than there are
    expect(() => videoDurationSeconds(lying)).not.toThrow();
  });

  it('should give a one-point curve for a clip shorter than a second', () => {
    // The estimate of 0.00032 seconds must still yield one point, not an empty curve.
    expect(demoAnalysis(MP4.subarray(0, 40)).detailList).toHaveLength(1);
  });
});

describe('upload formats', () => {
  // Numbers become one byte each, and strings one byte per character through latin1.
  const bytes = (...xs: Array<number | string>) =>
    Buffer.concat(xs.map((x) => (typeof x === 'string' ? Buffer.from(x, 'latin1') : Buffer.from([x]))));
  it.each([
    ['png', bytes(0x89, 'PNG\r\n', 0x1a, '\n', 'rest'), 'image', 'png'],
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0, 'rest'), 'image', 'jpg'],
    ['gif', bytes('GIF89a', 'rest'), 'image', 'gif'],
    ['webp', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'image', 'webp'],
    ['mp4', MP4, 'video', 'mp4'],
    ['mov', bytes(0, 0, 0, 20, 'ftypqt  ', 0, 0, 0, 0), 'video', 'mov'],
    ['webm', WEBM, 'video', 'webm'],
  ])('should know a %s by its first bytes', (_label, b, kind, ext) => {
    expect(sniffFile(b)).toMatchObject({ kind, ext });
  });

  // The heic and matroska cases open with the same container structure as mp4 and webm, so the
  // brand or document type inside has to decide.
  it.each([
    ['an html page', bytes('<!doctype html><script>')],
    ['an svg picture', bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['a still image in a movie box', bytes(0, 0, 0, 24, 'ftypheic', 0, 0, 0, 0)],
    ['a matroska file that is not webm', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x82, 0x88, 'matroska')],
    ['a lone png byte', bytes(0x89)],
  ])('should refuse %s', (_label, b) => {
    expect(sniffFile(b)).toBeUndefined();
  });
});
