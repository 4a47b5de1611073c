// The name of a result's level, as the report, the history chart and the assessment list show it.
import { getGradeName } from '@/utils/lookup';

/**
 * The four grade codes are depression levels; a scale graded otherwise (anxiety, distress) sends
 * its level as a name of its own, which is shown as it comes rather than as an empty line.
 */
export function levelName(grade: unknown): string {
  const own = typeof grade === 'string' ? grade.trim() : '';
  return own !== '' && Number.isNaN(Number(own)) ? own : getGradeName(grade);
}
