// Report records as the assessment service answers them.

export const curve = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ frameDuration: i * 2, frameScore: i + 0.5 }));

/**
 * The fractions fall on both sides of rounding: 12.5, 17.5 and 10.5 go up, 2.4 and 9.49 go down.
 */
export const aiFields = {
  aiGradeName: '2',
  aiScore: 12.5,
  aiGradeContent: '<p>AI<strong>结论</strong></p>',
  frameScoreMax: 17.5,
  frameScoreMin: 2.4,
  frameScoreAvg: 9.49,
  frameScoreMedian: 10.5,
  detailList: curve(3),
};

/**
 * One entry for each part the MBTI view looks for in a key: name, picture, description and
 * summary.
 */
export const mbtiEntries = [
  { extendKey: 'MBTI_TYPE_NAME', extendValue: 'INTJ 建筑师' },
  { extendKey: 'MBTI_TYPE_IMG', extendValue: 'scales/mbti/intj.svg' },
  { extendKey: 'MBTI_TYPE_INFO', extendValue: '独立而富有远见' },
  { extendKey: 'MBTI_TYPE_LITE', extendValue: '<p>善于<b>规划</b></p>' },
];

export const PATIENT_ID = '2100000000000000031';

/**
 * By default a finished questionnaire. The second argument is merged into the nested scale;
 * overrides are spread last and only one level deep, so passing a scale there would replace the
 * whole object.
 */
export function report(overrides: Record<string, unknown> = {}, scale: Record<string, unknown> = {}) {
  return {
    id: '1738868518000000001',
    scaleId: '1638868518052126731',
    reportStatus: '2',
    tableCode: 'PHQ_9',
    gradeName: '1',
    score: 7,
    gradeContent: '<p>轻度<em>结论</em></p>',
    reportExtendList: [],
    patientUser: {
      id: '31',
      patientId: PATIENT_ID,
      relation: '0',
      depressionPatient: { name: '李四', phone: '13900000000' },
    },
    createTime: '2026-03-08 09:30:00',
    endTime: '2026-03-08 09:35:12',
    scale: { id: '1638868518052126731', name: '抑郁自评', picUrl: 'scales/phq9.svg', type: '0', ...scale },
    ...overrides,
  };
}
