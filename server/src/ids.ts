import crypto from 'node:crypto';

// Identifiers are 19-digit decimal texts (beyond a double's precision, so clients must keep them as
// texts): milliseconds since 2020 shifted left 22 bits, then 10 bits naming the process and a
// 12-bit sequence within the millisecond. Several service instances write to one database, so
// each process draws its own name: two of them make the same id only if they drew the same name
// (one chance in 1,024) and made an id in the same millisecond at the same place in its sequence.
const EPOCH = 1577836800000n;
const SEQ_BITS = 12n;
const SEQ_MASK = (1n << SEQ_BITS) - 1n;

/** A source of ids, increasing from one call to the next, under the process name `node` (0..1023). */
export function idSource(node: number): () => string {
  const nodeBits = BigInt(node & 0x3ff) << SEQ_BITS;
  let lastMs = 0n;
  let seq = 0n;
  return () => {
    let ms = BigInt(Date.now()) - EPOCH;
    if (ms <= lastMs) {
      // The same millisecond (or a clock set back): the sequence goes on, into the next
      // millisecond when it is used up.
      ms = lastMs;
      seq = (seq + 1n) & SEQ_MASK;
      if (seq === 0n) ms = lastMs + 1n;
    } else {
      seq = 0n;
    }
    lastMs = ms;
    return (((ms << 22n) | nodeBits | seq) + 1000000000000000000n).toString();
  };
}

export const newId = idSource(crypto.randomInt(1024));

/** Local time as the service shows it: "YYYY-MM-DD HH:mm:ss". */
export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
