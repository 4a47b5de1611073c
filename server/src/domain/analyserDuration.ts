// Length of a recorded video in seconds, read from its container where that is cheap: the movie
// header of MP4/MOV, the segment information of WebM. Recorders that stream WebM often leave the
// length out; then it is estimated from the size.

const ASSUMED_BYTES_PER_SECOND = 125_000; // about 1 Mbit/s, a phone's front camera at low resolution

export function videoDurationSeconds(b: Buffer): number {
  const d = mp4Duration(b) ?? webmDuration(b);
  if (d !== undefined && Number.isFinite(d) && d > 0) return d;
  return b.length / ASSUMED_BYTES_PER_SECOND;
}

/** Walks the top-level boxes to moov/mvhd. */
function mp4Duration(b: Buffer): number | undefined {
  const moov = findBox(b, 0, b.length, 'moov');
  if (!moov) return undefined;
  const mvhd = findBox(b, moov.start, moov.end, 'mvhd');
  if (!mvhd) return undefined;
  const p = mvhd.start;
  if (p + 4 > mvhd.end) return undefined;
  const version = b[p];
  if (version === 1) {
    if (p + 32 > mvhd.end) return undefined;
    const timescale = b.readUInt32BE(p + 20);
    const duration = Number(b.readBigUInt64BE(p + 24));
    return timescale ? duration / timescale : undefined;
  }
  if (p + 20 > mvhd.end) return undefined;
  const timescale = b.readUInt32BE(p + 12);
  const duration = b.readUInt32BE(p + 16);
  return timescale ? duration / timescale : undefined;
}

function findBox(
  b: Buffer,
  from: number,
  to: number,
  type: string,
): { start: number; end: number } | undefined {
  let at = from;
  while (at + 8 <= to) {
    let size = b.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) return undefined;
      size = Number(b.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) return undefined;
    if (b.toString('latin1', at + 4, at + 8) === type) return { start: at + header, end: at + size };
    at += size;
  }
  return undefined;
}

/** Finds the Duration element (0x4489) and the TimecodeScale (0x2AD7B1, default 1 ms) near the start. */
function webmDuration(b: Buffer): number | undefined {
  if (b.length < 4 || b.readUInt32BE(0) !== 0x1a45dfa3) return undefined;
  const head = b.subarray(0, Math.min(b.length, 4096));
  let scaleNs = 1_000_000;
  const ts = head.indexOf(Buffer.from([0x2a, 0xd7, 0xb1]));
  if (ts >= 0 && ts + 4 <= head.length) {
    const len = head[ts + 3] & 0x7f; // one-byte size vint
    if (head[ts + 3] & 0x80 && len >= 1 && len <= 8 && ts + 4 + len <= head.length) {
      let v = 0;
      for (let i = 0; i < len; i++) v = v * 256 + head[ts + 4 + i];
      if (v > 0) scaleNs = v;
    }
  }
  const at = head.indexOf(Buffer.from([0x44, 0x89]));
  if (at < 0 || at + 3 > head.length) return undefined;
  const sizeByte = head[at + 2];
  if (sizeByte === 0x84 && at + 7 <= head.length) return (head.readFloatBE(at + 3) * scaleNs) / 1e9;
  if (sizeByte === 0x88 && at + 11 <= head.length) return (head.readDoubleBE(at + 3) * scaleNs) / 1e9;
  return undefined;
}
