import { expect, test } from '@playwright/test';
import { openHome, openScaleDetail } from './support/catalogue';
import { topPage } from './support/stack';
import { snap } from './support/screenshot';
import { answerQuestions, chooseOption, questionCount, reachQuestion } from './support/answering';
import {
  MIXED_SCALE,
  buyForOneself,
  endRecordingAfterMinimum,
  expectAiReport,
  leaveNotice,
  openNotice,
  submitRecording,
  waitForRecording,
} from './support/screening';

test.setTimeout(90_000);

const OPTIONS = ['完全没有', '有几天', '一半以上的天数', '几乎每天'];

test('should answer the questionnaire while recording and report both the questionnaire and the AI result', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await openScaleDetail(page, MIXED_SCALE);
  await expect(topPage(page).getByText('￥0 立即测评')).toBeVisible();
  await buyForOneself(page, { paid: false });
  await expect(topPage(page).getByText('无需支付')).toBeVisible();

  await openNotice(page);
  // Untouched, the countdown moves on by itself.
  await leaveNotice(page, 'countdown');

  const recording = topPage(page);
  await expect(recording.getByText('请完成上面的量表答题')).toBeVisible();
  expect(await questionCount(page)).toBe(4);
  for (const option of OPTIONS) {
    await expect(recording.getByRole('radio', { name: option, exact: true })).toBeVisible();
  }
  await waitForRecording(page);

  // "有几天" scores 1 on each of the 4 questions: 4 points, the mild band. The last answer stays
  // on screen (this mode has no submit button of its own).
  await answerQuestions(page, 1, 3, chooseOption('有几天'));
  await reachQuestion(page, 4);
  await chooseOption('有几天')(page, 4);
  await snap(page, testInfo, 'mixed-recording');
  await endRecordingAfterMinimum(page);

  const reportId = await submitRecording(page);
  await expect(topPage(page).getByText('云端AI运算中...')).toBeVisible();
  await snap(page, testInfo, 'mixed-analysis');

  await expectAiReport(page, reportId);
  const report = topPage(page);
  // Beside the video's estimate, the questionnaire's result says where it comes from.
  await expect(report).toContainText(/量表测评结果\s*根据你的作答计算\s*轻度抑郁\s*得分[:：]\s*4(?!\d)/);
  await expect(report.getByText('根据视频估计')).toBeVisible();
  await snap(page, testInfo, 'mixed-report');
});
