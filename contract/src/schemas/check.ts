import { Type, type Static } from '@sinclair/typebox';
import { IdText } from './ids.ts';
import { PageNo, PageSize } from './paging.ts';
import { NumberIn, WholeNumber } from './numbers.ts';
import { AiReportFields } from './screening.ts';

// Assessment service: catalogue, persons, orders, answering and reports.
// Ids are decimal texts of up to 19 digits; enumerated codes travel as decimal texts.

const CodeText = Type.String({ pattern: '^-?[0-9]{1,3}$' });

// ---- catalogue -------------------------------------------------------------------------------

export const ScaleBannerRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** Stored picture path. */
  pic: Type.String(),
  /** "-1" the featured scale, "1" the web address in `url`, other values the in-app page `pageClass`. */
  urlType: CodeText,
  url: Type.String(),
  pageClass: Type.String(),
});
export type ScaleBannerRecord = Static<typeof ScaleBannerRecord>;

export const ScaleTypeRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  subTitle: Type.String(),
  pic: Type.String(),
});
export type ScaleTypeRecord = Static<typeof ScaleTypeRecord>;

/** "0" questionnaire, "1" video analysis, "2" questionnaire answered while recording. */
export const ScaleKind = Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]);
export type ScaleKind = Static<typeof ScaleKind>;

/** A scale as lists, orders and reports carry it; the detail adds the two HTML texts. */
export const ScaleRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  title: Type.String(),
  picUrl: Type.String(),
  /** List price in yuan. */
  price: Type.Number(),
  /** The price charged in yuan; 0 is free. */
  currentPrice: Type.Number(),
  /** Same as `price`, under the name the detail page's purchase rows use. */
  originalPrice: Type.Number(),
  type: ScaleKind,
  tableCode: Type.String(),
  /** Number of questions (remarks not counted). */
  questionNum: Type.Integer(),
  /** Number of finished reports of this scale. */
  testNum: Type.Integer(),
  scaleIntroduce: Type.Optional(Type.String()),
  reportDemo: Type.Optional(Type.String()),
});
export type ScaleRecord = Static<typeof ScaleRecord>;

export const ScaleListQuery = Type.Object({
  pageNo: PageNo,
  pageSize: PageSize,
  /** One type id, or several separated by commas. */
  scaleTypeIds: Type.Optional(Type.String({ pattern: '^([0-9]{1,19})?(,[0-9]{1,19}){0,19}$' })),
  /** Name pattern: "*text*" contains, "text*" starts with, "*text" ends with, "text" exactly. */
  name: Type.Optional(Type.String({ maxLength: 50 })),
});
export type ScaleListQuery = Static<typeof ScaleListQuery>;

export const IdQuery = Type.Object({ id: IdText });
export type IdQuery = Static<typeof IdQuery>;

// ---- persons ---------------------------------------------------------------------------------

export const PersonData = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  /** Document type "0".."4"; empty for the phone-only record of the first sign-in. */
  cardType: Type.String(),
  idCard: Type.String(),
  /** "YYYY-MM-DD". */
  birthDate: Type.String(),
  /** "1" male, "2" female; empty when not given. */
  gender: Type.String(),
});
export type PersonData = Static<typeof PersonData>;

export const PersonRecord = Type.Object({
  /** The user's link to the person (selection). */
  id: Type.String(),
  /** The person (orders, deletion). */
  patientId: Type.String(),
  /** "0" self, "1" spouse, "2" parent, "3" child. */
  relation: CodeText,
  depressionPatient: PersonData,
});
export type PersonRecord = Static<typeof PersonRecord>;

export const SavePatientBody = Type.Object({
  /** Present to update one of the caller's own persons. */
  id: Type.Optional(IdText),
  relation: WholeNumber(0, 3),
  depressionPatient: Type.Object({
    name: Type.Optional(Type.String({ maxLength: 100 })),
    cardType: Type.Optional(Type.Union([WholeNumber(0, 4), Type.Literal('')])),
    idCard: Type.Optional(Type.String({ maxLength: 40 })),
    birthDate: Type.Optional(Type.String({ maxLength: 20 })),
    phone: Type.String({ maxLength: 20 }),
    gender: Type.Optional(Type.Union([WholeNumber(1, 2), Type.Literal('')])),
  }),
});
export type SavePatientBody = Static<typeof SavePatientBody>;

export const DeletePatientParams = Type.Object({ patientId: IdText });
export type DeletePatientParams = Static<typeof DeletePatientParams>;

// ---- orders ----------------------------------------------------------------------------------

export const PreOrderBody = Type.Object({
  scaleId: IdText,
  patientId: IdText,
  orderPrice: NumberIn(0, 100000),
  /** 0 no payment (free scales), 1 WeChat Pay, 2 Alipay, 3 in-app purchase. */
  payType: WholeNumber(0, 3),
  source: Type.Optional(WholeNumber(0, 9)),
});
export type PreOrderBody = Static<typeof PreOrderBody>;

export const PreOrderResult = Type.Object({
  orderId: Type.String(),
  orderStatus: CodeText,
});
export type PreOrderResult = Static<typeof PreOrderResult>;

export const ScaleOrderRecord = Type.Object({
  id: Type.String(),
  /** "0" awaiting payment, "1" paid, "2" testing, "3" waiting for the report, "4" completed,
   *  "10" analysis failed, "-1" cancelled. */
  orderStatus: CodeText,
  scaleId: Type.String(),
  scale: ScaleRecord,
  orderPrice: Type.Number(),
  createTime: Type.String(),
  /** The order's latest report, when there is one. */
  reportId: Type.Union([Type.String(), Type.Null()]),
  /** Detail only: the order's latest report. */
  report: Type.Optional(Type.Object({ id: Type.String(), reportStatus: CodeText })),
  /** `getMyCheck` only: the latest report's result once it is finished and scored. */
  result: Type.Optional(
    Type.Object({
      score: Type.Union([Type.Number(), Type.Null()]),
      /** As a report's `gradeName`. */
      gradeName: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
  patientId: Type.String(),
  patientUser: Type.Optional(PersonRecord),
  payType: CodeText,
  payTime: Type.String(),
  source: CodeText,
});
export type ScaleOrderRecord = Static<typeof ScaleOrderRecord>;

// ---- answering -------------------------------------------------------------------------------

export const StartTestQuery = Type.Object({
  orderId: IdText,
  source: Type.Optional(WholeNumber(0, 9)),
});
export type StartTestQuery = Static<typeof StartTestQuery>;

export const OptionRecord = Type.Object({
  id: Type.String(),
  optionContent: Type.String(),
  /** 1 for the chosen option of a single-choice question, else 0. */
  selectStatus: Type.Integer(),
  /** "MBTI_48": the rating given to this option (0 until rated); otherwise the option's points. */
  score: Type.Number(),
  /** 1 when choosing this option calls for the help card at once (thoughts of self-harm). */
  care: Type.Optional(Type.Literal(1)),
});
export type OptionRecord = Static<typeof OptionRecord>;

export const QuestionRecord = Type.Object({
  id: Type.String(),
  /** "0" a question with options, "1" a remark. */
  type: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  questionContent: Type.String(),
  remarks: Type.String(),
  optionsList: Type.Array(OptionRecord),
});
export type QuestionRecord = Static<typeof QuestionRecord>;

export const StartTestResult = Type.Object({
  reportId: Type.String(),
  tableCode: Type.String(),
  questionList: Type.Array(QuestionRecord),
});
export type StartTestResult = Static<typeof StartTestResult>;

export const SubmitAnswerQuery = Type.Object({ questionId: IdText, optionsId: IdText });
export type SubmitAnswerQuery = Static<typeof SubmitAnswerQuery>;

export const SubmitAnswerMbti48Body = Type.Object({
  id: IdText,
  optionsList: Type.Array(Type.Object({ id: IdText, score: WholeNumber(0, 5) }), {
    minItems: 2,
    maxItems: 2,
  }),
});
export type SubmitAnswerMbti48Body = Static<typeof SubmitAnswerMbti48Body>;

export const EndTestBody = Type.Object({
  id: IdText,
  source: Type.Optional(WholeNumber(0, 9)),
});
export type EndTestBody = Static<typeof EndTestBody>;

export const EndTestResult = Type.Object({ id: Type.String() });
export type EndTestResult = Static<typeof EndTestResult>;

// ---- reports ---------------------------------------------------------------------------------

/**
 * Why a finished report asks for care, decided by the service from the catalogue: "selfHarmItem"
 * an option marked for care was chosen (thoughts of self-harm), "severeBand" the total lies in a
 * band marked for care (the most severe band of a mood, anxiety or distress scale).
 */
export const CareReason = Type.Union([Type.Literal('selfHarmItem'), Type.Literal('severeBand')]);
export type CareReason = Static<typeof CareReason>;

/** "urgent" for thoughts of self-harm (it wins when both reasons hold), "high" for a severe band. */
export const CareMark = Type.Object({
  level: Type.Union([Type.Literal('urgent'), Type.Literal('high')]),
  reason: CareReason,
});
export type CareMark = Static<typeof CareMark>;

/** A personality result part: the key ends "_NAME", "_IMG", "_INFO" or "_LITE". */
export const ReportExtendEntry = Type.Object({ extendKey: Type.String(), extendValue: Type.String() });
export type ReportExtendEntry = Static<typeof ReportExtendEntry>;

/** A band of a scale's total, lowest first. */
export const ScoreBand = Type.Object({
  minScore: Type.Number(),
  maxScore: Type.Number(),
  /** As a report's `gradeName`: a depression grade code or the band's own name. */
  gradeName: Type.String(),
});
export type ScoreBand = Static<typeof ScoreBand>;

export const ScaleReportRecord = Type.Intersect([
  Type.Object({
    id: Type.String(),
    orderId: Type.String(),
    scaleId: Type.String(),
    scale: ScaleRecord,
    /** "1" testing, "2" finished, "3" analysing, "4" analysis failed. */
    reportStatus: CodeText,
    tableCode: Type.String(),
    /** Depression grade code "0".."3", or the level's own name for other scales; null until scored. */
    gradeName: Type.Union([Type.String(), Type.Null()]),
    score: Type.Union([Type.Number(), Type.Null()]),
    gradeContent: Type.String(),
    reportExtendList: Type.Array(ReportExtendEntry),
    patientUser: Type.Optional(PersonRecord),
    taskId: Type.Union([Type.String(), Type.Null()]),
    videoUrl: Type.Union([Type.String(), Type.Null()]),
    createTime: Type.String(),
    endTime: Type.String(),
    /** Finished reports that need care only. */
    care: Type.Optional(CareMark),
    /** Finished, scored reports of a scale graded in bands: the scale's bands, lowest first. */
    bands: Type.Optional(Type.Array(ScoreBand)),
  }),
  Type.Partial(AiReportFields),
]);
export type ScaleReportRecord = Static<typeof ScaleReportRecord>;

// ---- score history ---------------------------------------------------------------------------

/** `getScoreHistory`: one of the caller's persons (its `patientId`) and one scale. */
export const ScoreHistoryQuery = Type.Object({ patientId: IdText, scaleId: IdText });
export type ScoreHistoryQuery = Static<typeof ScoreHistoryQuery>;

export const ScorePoint = Type.Object({
  reportId: Type.String(),
  score: Type.Number(),
  gradeName: Type.Union([Type.String(), Type.Null()]),
  /** When the test was finished ("YYYY-MM-DD HH:mm:ss"). */
  endTime: Type.String(),
});
export type ScorePoint = Static<typeof ScorePoint>;

/** The person's finished, scored reports of the scale, oldest first (at most the latest 50). */
export const ScoreHistory = Type.Object({
  bands: Type.Array(ScoreBand),
  points: Type.Array(ScorePoint),
});
export type ScoreHistory = Static<typeof ScoreHistory>;

// ---- the user's stored face videos --------------------------------------------------------------

export const MyVideoRecord = Type.Object({
  /** The stored path (as `uploadFile` gave it); `deleteMyVideo` takes it. */
  path: Type.String(),
  /** Bytes. */
  size: Type.Integer(),
  createTime: Type.String(),
  mime: Type.String(),
  /** The report the video belongs to, and its scale's name, when it was linked to one. */
  reportId: Type.Union([Type.String(), Type.Null()]),
  scaleName: Type.Union([Type.String(), Type.Null()]),
  /** The analysis: "0" queued, "1" analysing, "2" done, "3" failed; null when none was asked for. */
  taskStatus: Type.Union([Type.String(), Type.Null()]),
  /** When the retention sweep will delete it ("YYYY-MM-DD HH:mm:ss"); null while it is not due. */
  deleteAfter: Type.Union([Type.String(), Type.Null()]),
});
export type MyVideoRecord = Static<typeof MyVideoRecord>;

export const DeleteMyVideoBody = Type.Object({ path: Type.String({ minLength: 1, maxLength: 200 }) });
export type DeleteMyVideoBody = Static<typeof DeleteMyVideoBody>;
