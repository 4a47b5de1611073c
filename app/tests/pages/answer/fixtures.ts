import type { AnswerQuestion } from '@/components/answer/types';

// Small questionnaires for the answering tests. Ids are digit texts as the service sends them.

/** A question with two options; `chosen` marks option 0 or 1 as answered (single choice). */
export function question(id: string, chosen?: 0 | 1): AnswerQuestion {
  return {
    id,
    type: '0',
    questionContent: `问题${id}`,
    remarks: '',
    optionsList: [0, 1].map((i) => ({
      id: `${id}${i + 1}`,
      optionContent: `选项${id}-${i + 1}`,
      selectStatus: chosen === i ? 1 : 0,
      score: 0,
    })),
  };
}

/** An MBTI_48 pair with the given scores (0 0 until rated). */
export function pair(id: string, a = 0, b = 0): AnswerQuestion {
  return {
    id,
    type: '0',
    questionContent: `问题${id}`,
    remarks: '',
    optionsList: [
      { id: `${id}1`, optionContent: 'A', selectStatus: 0, score: a },
      { id: `${id}2`, optionContent: 'B', selectStatus: 0, score: b },
    ],
  };
}

export function remark(id: string, text = `说明${id}`): AnswerQuestion {
  return { id, type: '1', questionContent: '', remarks: text, optionsList: [] };
}
