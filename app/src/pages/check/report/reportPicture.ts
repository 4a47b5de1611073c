// The report kept as a picture: what its small header says and the file's name.
import type { ReportRecord } from './types';

export const PRODUCT_NAME = 'Tavoro';
export const PICTURE_DISCLAIMER = '本报告仅供参考，不能替代专业医生的诊断。';
/** A phone's width in CSS px: a wider report is laid out at it for the picture. */
export const PICTURE_WIDTH = 390;
export const PICTURE_PIXEL_RATIO = 2;

const pad = (n: number) => String(n).padStart(2, '0');

/** The report's date ("YYYY-MM-DD"): when it was finished, else begun, else `today`. */
export function reportDate(report: ReportRecord, today: Date = new Date()): string {
  for (const time of [report.endTime, report.createTime]) {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(time ?? '');
    if (m) return `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`;
  }
  return `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
}

/** The header's parts: the product, the person's name when the report has one, the date. */
export function pictureHeader(report: ReportRecord, today?: Date): string[] {
  const name = report.patientUser?.depressionPatient?.name?.trim() ?? '';
  return [PRODUCT_NAME, ...(name ? [name] : []), reportDate(report, today)];
}

/** "Tavoro-报告-YYYYMMDD.png" of the report's date. */
export function pictureFileName(report: ReportRecord, today?: Date): string {
  return `${PRODUCT_NAME}-报告-${reportDate(report, today).replace(/-/g, '')}.png`;
}
