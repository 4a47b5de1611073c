// Identifiers are 19-digit decimal texts (beyond a double's precision, so clients must keep them as
// texts): milliseconds since 2020 shifted left 22 bits, plus a per-process sequence.
const EPOCH = 1577836800000n;
let lastMs = 0n;
let seq = 0n;

export function newId(): string {
  let ms = BigInt(Date.now()) - EPOCH;
  if (ms === lastMs) {
    seq = (seq + 1n) & 0x3fffffn;
    if (seq === 0n) ms = lastMs + 1n;
  } else if (ms < lastMs) {
    ms = lastMs;
    seq = (seq + 1n) & 0x3fffffn;
  } else {
    seq = 0n;
  }
  lastMs = ms;
  const id = ((ms << 22n) | seq) + 1000000000000000000n;
  return id.toString();
}

/** Local time as the service shows it: "YYYY-MM-DD HH:mm:ss". */
export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
