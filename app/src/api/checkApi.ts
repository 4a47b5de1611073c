// Assessment API: scales, persons, orders, answering, reports, screening videos, uploads.
import { get, post, sendDelete, uploadFile, type Params } from './HttpApi';
import type { UploadProgress } from '@/platform';

/**
 * Reaches uploadFile only through uploadByPath; the two Blob wrappers take no callback, so
 * `upload` reports progress for a path alone.
 */
type OnUploadProgress = (p: UploadProgress) => void;
import { endpoint } from './endpoints';

/**
 * Both fields are required, so a paged call cannot compile without its page and size;
 * getAllScaleList adds its optional filters by intersection.
 */
export type PageParams = { pageNo: number; pageSize: number };

/**
 * The address is looked up inside the arrow function, so the endpoint table is built at the first
 * call, not on import. `T` is only the caller's claim about the reply: nothing here checks it at
 * run time. The video is named by `path`, not by an id.
 */
export const deleteMyVideo = <T = any>(params: { path: string }) =>
  sendDelete<T>(endpoint('deleteMyVideo'), params);
export const deletePatient = <T = any>(params: { patientId: string }) =>
  sendDelete<T>(endpoint('deletePatient'), params);
export const endTest = <T = any>(params: { id: string; source: number }) =>
  post<T>(endpoint('endTest'), params);
/**
 * `scaleTypeIds` is one string despite its plural name, so a caller with several ids has to join
 * them first.
 */
export const getAllScaleList = <T = any>(params: PageParams & { scaleTypeIds?: string; name?: string }) =>
  get<T>(endpoint('getAllScaleList'), params);
export const getHotList = <T = any>(params?: Params) => get<T>(endpoint('getHotList'), params);
export const getMyVideos = <T = any>(params?: Params) => get<T>(endpoint('getMyVideos'), params);
export const getMyCheck = <T = any>(params: PageParams) => get<T>(endpoint('getMyCheck'), params);
export const getOrder = <T = any>(params: { id: string }) => get<T>(endpoint('getOrder'), params);
export const getOrderList = <T = any>(params: PageParams) => get<T>(endpoint('getOrderList'), params);
export const getPatientList = <T = any>(params?: Params) => get<T>(endpoint('getPatientList'), params);
export const getProjectInfo = <T = any>(params: { id: string }) => get<T>(endpoint('getProjectInfo'), params);
export const getReport = <T = any>(params: { id: string }) => get<T>(endpoint('getReport'), params);
export const getReportList = <T = any>(params?: Params) => get<T>(endpoint('getReportList'), params);
export const getScoreHistory = <T = any>(params: { patientId: string; scaleId: string }) =>
  get<T>(endpoint('getScoreHistory'), params);
/**
 * The endpoint key ends in "List" although the function name does not; getScaleType below differs
 * in the same way, so search by key when tracing a request.
 */
export const getScaleBanner = <T = any>(params?: Params) => get<T>(endpoint('getScaleBannerList'), params);
export const getScaleType = <T = any>(params?: Params) => get<T>(endpoint('getScaleTypeList'), params);
export const getVideoTask = <T = any>(params: { taskId: string }) => get<T>(endpoint('getVideoTask'), params);
export const preOrder = <T = any>(params: {
  scaleId: string;
  patientId: string;
  /**
   * Passed on as given, so 9.9 and "9.9" both compile and neither is converted here.
   */
  orderPrice: number | string;
  payType: number;
  source: number;
}) => post<T>(endpoint('preOrder'), params);
export const savePatient = <T = any>(params: {
  relation: string | number;
  depressionPatient: Record<string, unknown>;
}) => post<T>(endpoint('savePatient'), params);
/**
 * Sends the address of a video as `videoUrl`, not its bytes, so the file has to be uploaded
 * beforehand.
 */
export const sendVideoTask = <T = any>(params: { videoUrl: string }) =>
  post<T>(endpoint('uploadVideoTask'), params);
/**
 * Goes out through get while endTest posts, and names its id `orderId` where endTest has `id`; the
 * two parameter objects are not interchangeable.
 */
export const startTest = <T = any>(params: { orderId: string; source: number }) =>
  get<T>(endpoint('startTest'), params);
/**
 * Carries one option for one question, so a questionnaire answered this way takes a call per
 * question.
 */
export const submitAnswer = <T = any>(params: { questionId: string; optionsId: string }) =>
  get<T>(endpoint('submitAnswer'), params);
export const submitAnswerMbti48 = <T = any>(params: {
  id: string;
  /**
   * Each option can carry its own points, unlike submitAnswer's single id. pairScores in
   * questionnaire.ts makes such scores: a rating of 4 gives the rated option 4 and the other 5 − 4
   * = 1.
   */
  optionsList: Array<{ id: string; score?: number | string }>;
}) => post<T>(endpoint('submitAnswerMbti48'), params);
export const updateVideo = <T = any>(params: { id: string; videoUrl: string; taskId: string }) =>
  get<T>(endpoint('updateVideo'), params);

// The upload wrappers complete with the upload reply; its `message` is the stored path.
export const uploadByPath = (filePath: string, fileType: string, onProgress?: OnUploadProgress) =>
  uploadFile(endpoint('uploadFile'), filePath, null, fileType, onProgress);
/**
 * uploadFile takes a path or a file object in separate positions; the unused one is null, so their
 * order matters.
 */
export const uploadByFile = (file: Blob, fileType: string) =>
  uploadFile(endpoint('uploadFile'), null, file, fileType);
/**
 * Differs from uploadByFile only in its endpoint; `upload` never chooses it, so callers must name
 * it themselves.
 */
export const uploadWebm = (file: Blob, fileType: string) =>
  uploadFile(endpoint('uploadWebm'), null, file, fileType);
/** A text is a file path; anything else is a file object. */
export const upload = (file: string | Blob, fileType: string, onProgress?: OnUploadProgress) =>
  typeof file === 'string' ? uploadByPath(file, fileType, onProgress) : uploadByFile(file, fileType);
