// The report record as `getReport` answers it (the fields the report page and its views read).
import type { AiReportFields } from '@/components/aiReportDisplay';

export interface ReportScale {
  id?: string;
  name?: string;
  picUrl?: string;
  /** "0" questionnaire, "1" video analysis, "2" mixed. */
  type?: string | number;
}

export interface ReportExtendEntry {
  extendKey?: string;
  extendValue?: string;
}

/** Why and how urgently a finished report asks for care (set by the service, shown as it says). */
export interface ReportCare {
  level: 'urgent' | 'high';
  reason: string;
}

export interface ReportPerson {
  patientId?: string;
  depressionPatient?: { name?: string } | null;
}

export interface ReportRecord extends AiReportFields {
  id: string;
  scaleId?: string;
  scale?: ReportScale | null;
  /** "2" finished; other codes are shown as the status. */
  reportStatus?: string | number;
  tableCode?: string;
  gradeName?: string | number | null;
  score?: number | string | null;
  gradeContent?: string | null;
  reportExtendList?: ReportExtendEntry[] | null;
  patientUser?: ReportPerson | null;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime?: string;
  endTime?: string;
  care?: ReportCare | null;
  /** Finished, scored reports of a banded scale: the scale's bands. */
  bands?: ScoreBand[] | null;
}

/** `getScoreHistory`: a band of the scale's total. */
export interface ScoreBand {
  minScore: number;
  maxScore: number;
  /** As a report's `gradeName`: a depression grade code or the band's own name. */
  gradeName: string;
}

export interface ScorePoint {
  reportId: string;
  score: number;
  gradeName: string | null;
  /** "YYYY-MM-DD HH:mm:ss". */
  endTime: string;
}

/** The person's finished, scored reports of one scale, oldest first, and the scale's bands. */
export interface ScoreHistoryRecord {
  bands: ScoreBand[];
  points: ScorePoint[];
}
