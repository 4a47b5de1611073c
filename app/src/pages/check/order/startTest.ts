import { platform } from '@/platform';
import type { AnswerQuestion } from '@/components/answer/types';
import { startTest } from '@/api/checkApi';
import { getSource } from '@/utils/lookup';
import { toastError, withLoading } from '@/components/feedback';

/** What starting a test needs to know about an assessment order. */
export interface TestableOrder {
  id: string;
  scale?: { name?: string; type?: string | number } | null;
}

/** What `startTest` answers: the questionnaire with the answers given so far, and its report. */
export interface StartTestResult {
  questionList?: AnswerQuestion[];
  tableCode?: string;
  reportId?: string;
}

/** Starts or resumes the order's test under the loading indicator: the questionnaire with its answers so far. */
export async function fetchOrderTest(orderId: string): Promise<StartTestResult> {
  return ((await withLoading(() => startTest({ orderId, source: getSource() }))) ?? {}) as StartTestResult;
}

/**
 * Starts (or resumes, or repeats) the order's test on the server, hands the questionnaire over under
 * "tableData" and opens the answering page for a questionnaire scale (type "0") or the screening start
 * page for video and mixed scales. The server decides from the order which of the three it is.
 */
export async function startOrderTest(order: TestableOrder): Promise<void> {
  let res: StartTestResult;
  try {
    res = await fetchOrderTest(order.id);
  } catch (e) {
    toastError(e);
    return;
  }
  platform.storage.setStorageSync(
    'tableData',
    JSON.stringify({ list: res.questionList ?? [], tableCode: res.tableCode, reportId: res.reportId }),
  );
  const name = order.scale?.name ?? '';
  const type = order.scale?.type;
  if (String(type) === '0') {
    // The order id lets the answering page ask for the questionnaire again after a reload.
    await platform.nav.navigateTo(
      `/pages/check/answer/check?reportId=${res.reportId}&scaleName=${name}&orderId=${order.id}`,
    );
  } else {
    await platform.nav.navigateTo(
      `/pages/check/aiCheck/start?reportId=${res.reportId}&scaleName=${name}&type=${type}`,
    );
  }
}
