// The tone a course order's state is shown in; its name comes from the lookup tables.
import type { Tone } from '@/components/care/tones';

// Course orders number their states their own way: 0 awaiting payment, 1 refunded, 2 paid, 3 closed.
const COURSE_ORDER_TONES: Record<string, Tone> = { '0': 'coral', '2': 'teal', '3': 'amber' };

/** Refunded, cancelled and unknown states are grey; no state at all reads as awaiting payment. */
export function courseOrderTone(code: unknown): Tone {
  const key = code === null || code === '' ? '0' : String(code);
  return COURSE_ORDER_TONES[key] ?? 'grey';
}
