// Which views a report shows, in order, by its status, its scale's type and its questionnaire code.
import type { ReportRecord } from './types';

export type ReportView = 'status' | 'questionnaire' | 'mbti' | 'ai';

const MBTI_CODES: readonly string[] = ['MBTI_48', 'MBTI_93'];

export const isMbtiCode = (tableCode: unknown): boolean =>
  typeof tableCode === 'string' && MBTI_CODES.includes(tableCode);

export function reportViews(report: ReportRecord): ReportView[] {
  // Codes arrive as decimal texts (or numbers): compared as numbers.
  if (Number(report.reportStatus) !== 2) return ['status'];
  const type = Number(report.scale?.type ?? 0);
  const views: ReportView[] = [];
  // 0 questionnaire and 2 mixed carry a questionnaire result; 1 and 2 carry an AI result.
  if (type !== 1) views.push(isMbtiCode(report.tableCode) ? 'mbti' : 'questionnaire');
  if (type !== 0) views.push('ai');
  return views;
}
