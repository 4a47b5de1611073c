// The service operations: every key maps to the service base it lives on and the path under it.
// Paths under "open/" need no signed-in user; all others are under "api/".

export type ServiceBase = 'commonUrl' | 'checkUrl' | 'payUrl' | 'courseUrl';

/**
 * The shape each table entry is checked against. It holds only a base and a path: no HTTP method,
 * parameter type or reply type is recorded here, so changing an entry does not make the compiler
 * check the matching schema.
 */
export interface EndpointDef {
  /**
   * The name of a base, not an address. It also tells apart operations whose paths are equal:
   * preOrder and preCourseOrder both use "api/preOrder", one on checkUrl and one on courseUrl, so
   * a path alone does not identify an operation. "fileUrl" has a mount below but is not a
   * ServiceBase, so an entry naming it does not compile.
   */
  readonly base: ServiceBase;
  /**
   * Written without a leading slash because the mounts below end with one: "/check/" followed by
   * "api/preOrder" gives "/check/api/preOrder". The type is a plain string, so a misspelt path
   * still compiles.
   */
  readonly path: string;
}

/**
 * The key is the name used in code and may differ from the last part of the path: getMyCheck goes
 * to "api/paidOrderList" and resetUser to "api/userCancel", so renaming one does not call for
 * renaming the other. "satisfies" checks every entry against EndpointDef while "as const" keeps
 * the exact keys and texts as types; annotating the constant as Record<string, EndpointDef>
 * instead would widen its keys to string. The read-only effect exists at compile time only, as the
 * object is not frozen.
 */
export const endpointDefs = {
  getHotList: { base: 'checkUrl', path: 'api/getHotScaleList' },
  getAllScaleList: { base: 'checkUrl', path: 'api/getAllScaleList' },
  getScaleBannerList: { base: 'checkUrl', path: 'api/getScaleBannerList' },
  getScaleTypeList: { base: 'checkUrl', path: 'api/getScaleTypeList' },
  getProjectInfo: { base: 'checkUrl', path: 'api/getScaleIntroduce' },
  getPatientList: { base: 'checkUrl', path: 'api/getPatientList' },
  savePatient: { base: 'checkUrl', path: 'api/savePatient' },
  deletePatient: { base: 'checkUrl', path: 'api/deletePatient' },
  preOrder: { base: 'checkUrl', path: 'api/preOrder' },
  getOrder: { base: 'checkUrl', path: 'api/getScaleOrderById' },
  getOrderList: { base: 'checkUrl', path: 'api/orderList' },
  startTest: { base: 'checkUrl', path: 'api/startTest' },
  endTest: { base: 'checkUrl', path: 'api/endTest' },
  submitAnswer: { base: 'checkUrl', path: 'api/submitAnswer' },
  submitAnswerMbti48: { base: 'checkUrl', path: 'api/submitAnswerMbti48' },
  getReportList: { base: 'checkUrl', path: 'api/reportList' },
  getReport: { base: 'checkUrl', path: 'api/getScaleReportById' },
  getMyCheck: { base: 'checkUrl', path: 'api/paidOrderList' },
  updateVideo: { base: 'checkUrl', path: 'api/updateVideo' },
  uploadVideoTask: { base: 'checkUrl', path: 'api/uploadVideoTask' },
  getVideoTask: { base: 'checkUrl', path: 'api/getVideoTask' },
  uploadFile: { base: 'checkUrl', path: 'api/uploadFile' },
  uploadWebm: { base: 'checkUrl', path: 'api/uploadFileWebm' },
  getScoreHistory: { base: 'checkUrl', path: 'api/scoreHistory' },
  getMyVideos: { base: 'checkUrl', path: 'api/myVideoList' },
  deleteMyVideo: { base: 'checkUrl', path: 'api/deleteMyVideo' },
  getCode: { base: 'commonUrl', path: 'open/smsVerifyCode' },
  codeLogin: { base: 'commonUrl', path: 'open/codeLogin' },
  checkLogin: { base: 'commonUrl', path: 'open/checkLogin' },
  getUserInfo: { base: 'commonUrl', path: 'api/getUserInfo' },
  updateUserInfo: { base: 'commonUrl', path: 'api/updateUserInfo' },
  getUnpayOrder: { base: 'commonUrl', path: 'api/getUnpaidOrderList' },
  cancelOrder: { base: 'commonUrl', path: 'api/cancelOrder' },
  logout: { base: 'commonUrl', path: 'api/logout' },
  resetUser: { base: 'commonUrl', path: 'api/userCancel' },
  exportMyData: { base: 'commonUrl', path: 'api/exportMyData' },
  getOpenId: { base: 'commonUrl', path: 'open/wechat/getOpenId' },
  wxLogin: { base: 'commonUrl', path: 'open/wechat/openIdLogin' },
  bindOpenId: { base: 'commonUrl', path: 'api/wechat/openIdBind' },
  getWxAppPay: { base: 'payUrl', path: 'api/wechat/app/prepay' },
  getWxJSApiPay: { base: 'payUrl', path: 'api/wechat/jsapi/prepay' },
  getWxH5Pay: { base: 'payUrl', path: 'api/wechat/h5/prepay' },
  queryWxPayInfo: { base: 'payUrl', path: 'api/wechat/queryByOrderNo' },
  closeWxPay: { base: 'payUrl', path: 'api/wechat/close' },
  getAliAppPay: { base: 'payUrl', path: 'api/ali/app/prepay' },
  getAliH5Pay: { base: 'payUrl', path: 'api/ali/wap/prepay' },
  queryAliPayInfo: { base: 'payUrl', path: 'api/ali/queryByOrderNo' },
  closeAliPay: { base: 'payUrl', path: 'api/ali/close' },
  validateIap: { base: 'payUrl', path: 'api/iap/validateReceipt' },
  getCourseBannerList: { base: 'courseUrl', path: 'api/getBannerList' },
  getCourseTypeList: { base: 'courseUrl', path: 'api/getCourseTypeList' },
  getHotCourseList: { base: 'courseUrl', path: 'api/getHotCourseList' },
  getCourseList: { base: 'courseUrl', path: 'api/getAllCourseList' },
  getCourseDetail: { base: 'courseUrl', path: 'api/getCourseIntroduce' },
  startChapter: { base: 'courseUrl', path: 'api/startChapter' },
  endChapter: { base: 'courseUrl', path: 'api/endChapter' },
  preCourseOrder: { base: 'courseUrl', path: 'api/preOrder' },
  getCourseOrder: { base: 'courseUrl', path: 'api/getCourseOrderById' },
  getCourseOrderList: { base: 'courseUrl', path: 'api/getCourseOrderList' },
  getMyCourseList: { base: 'courseUrl', path: 'api/getMyCourseList' },
  getPatch: { base: 'commonUrl', path: 'open/appVersion/getLatestPatch' },
  getAppVersion: { base: 'commonUrl', path: 'open/appVersion/getLatestInstaller' },
} as const satisfies Record<string, EndpointDef>;

/**
 * The union of the table's literal keys, so it follows the table without a second list to
 * maintain. Removing or renaming an entry turns typed uses of the old key into compile errors,
 * while a key that arrives as plain text at run time still has to be looked up in the table.
 */
export type EndpointKey = keyof typeof endpointDefs;

/** Base path prefix each service is mounted under on the reference service (one origin). */
export const serviceMounts: Record<ServiceBase | 'fileUrl', string> = {
  commonUrl: '/common/',
  checkUrl: '/check/',
  payUrl: '/pay/',
  courseUrl: '/course/',
  fileUrl: '/files/',
};
