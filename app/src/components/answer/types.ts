// The stored questionnaire that starting a test hands to the answering views ("tableData").

export interface AnswerOption {
  id: string;
  optionContent?: string;
  /** Single-choice questionnaires: 1 for the chosen option. */
  selectStatus?: number | string;
  /** "MBTI_48": points given to this option, 0 to 5. */
  score?: number | string;
  /** 1 when choosing this option calls for the help card. */
  care?: number;
  [field: string]: unknown;
}

export interface AnswerQuestion {
  id: string;
  /** "0" a question with options, "1" a remark between questions. */
  type: string | number;
  questionContent?: string;
  remarks?: string;
  optionsList?: AnswerOption[];
  /** Number among the questions (type "0"), from 1; set by the view, remarks have none. */
  questionIndex?: number;
  [field: string]: unknown;
}

export interface AnswerTable {
  list: AnswerQuestion[];
  tableCode?: string;
  /** The report the questionnaire was started for. */
  reportId?: string;
}

export type AnswerMode = 'scale' | 'mix';
