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

export interface ReportRecord extends AiReportFields {
  id: string;
  scale?: ReportScale | null;
  /** "2" finished; other codes are shown as the status. */
  reportStatus?: string | number;
  tableCode?: string;
  gradeName?: string | number | null;
  score?: number | string | null;
  gradeContent?: string | null;
  reportExtendList?: ReportExtendEntry[] | null;
}
