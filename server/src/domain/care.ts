import type { CareMark } from '@tavoro/contract';
import type { ScoringInput } from './scoring.ts';
import { bandOf, isPersonalityCode, totalScore } from './scoring.ts';

// When a report asks for care. The rules, in plain words:
//
//   1. If any answer chosen is an option the catalogue marks 'urgent', the report is marked level
//      "urgent", reason "selfHarmItem". This wins over rule 2. (Demo catalogue: the PHQ-9 question
//      on thoughts of being better off dead or of self-harm, every option above "完全没有".)
//   2. Otherwise, if the total falls in a band the catalogue marks 'high', the report is marked
//      level "high", reason "severeBand". (Demo catalogue: the most severe band of PHQ-9 20–27,
//      GAD-7 15–21, K10 30–50, and of the PHQ-4 answered while recording 9–12.)
//   3. Otherwise the report carries no mark. Personality questionnaires are never marked.
//
// Which options and bands are marked is data: `care` on the seed's options and bands
// (seed/scales/*.ts), stored as `care_level` on question_options and scale_grades. This module and
// that data are the whole of the rules; the app only shows what the report says.

/** The care mark of a scored questionnaire, or null when it needs none. */
export function careMarkOf(input: ScoringInput): CareMark | null {
  if (isPersonalityCode(input.tableCode)) return null;
  const chosen = new Set(input.answers.map((a) => a.option_id));
  const counted = input.questions.filter((q) => q.type === '0');
  if (counted.some((q) => q.options.some((o) => o.careLevel === 'urgent' && chosen.has(o.id)))) {
    return { level: 'urgent', reason: 'selfHarmItem' };
  }
  const band = bandOf(input.bands, totalScore(input.questions, input.answers));
  if (band?.careLevel === 'high') return { level: 'high', reason: 'severeBand' };
  return null;
}
