// The tone an order's or a report's state is shown in (its name comes from the lookup tables).
import type { Tone } from '@/components/care/tones';

const ORDER_TONES: Record<string, Tone> = {
  '0': 'coral', // awaiting payment
  '1': 'blue',
  '2': 'blue',
  '3': 'amber', // waiting for the report
  '4': 'teal', // completed
  '5': 'blue',
  '10': 'coral', // analysis failed
};

const REPORT_TONES: Record<string, Tone> = { '1': 'blue', '2': 'teal', '3': 'amber', '4': 'red' };

/** Cancelled, refunded, closed and unknown states are grey. */
export const orderStatusTone = (code: unknown): Tone => ORDER_TONES[String(code)] ?? 'grey';

/** A report's state; every state not named (awaiting assessment) is grey. */
export const reportStatusTone = (code: unknown): Tone => REPORT_TONES[String(code)] ?? 'grey';
