import type { BandCareLevel, GradeKind, OptionCareLevel } from '../../db/scales.ts';

// Shape of a scale in the demo catalogue.

export interface SeedOption {
  text: string;
  score: number;
  /** Personality pole the option counts for. */
  pole?: string;
  /** 'urgent': choosing it speaks of thoughts of self-harm (the report asks for care at once). */
  care?: OptionCareLevel;
}

/** A question (`text` with `options`) or a remark between questions (`remark`). */
export interface SeedEntry {
  text?: string;
  remark?: string;
  dimension?: string;
  options?: SeedOption[];
}

export interface SeedBand {
  min: number;
  max: number;
  /** Depression grade code "0".."3", or the level's own name. */
  name: string;
  content: string;
  /** 'high': the scale's most severe band (the report asks for care). */
  care?: BandCareLevel;
}

export interface SeedScale {
  id: string;
  name: string;
  title: string;
  picUrl: string;
  price: number;
  currentPrice: number;
  type: '0' | '1' | '2';
  tableCode: string;
  gradeKind: GradeKind;
  introduce: string;
  reportDemo: string;
  hot: boolean;
  sort: number;
  typeIds: string[];
  entries: SeedEntry[];
  bands: SeedBand[];
}

/** Options shared by the questions of one scale. */
export const withOptions = (texts: string[], options: SeedOption[]): SeedEntry[] =>
  texts.map((text) => ({ text, options }));

export const DISCLAIMER = '<p style="color:#999">本结果仅供自我了解参考，不能替代专业医生的诊断。</p>';
