import fs from 'node:fs';
import { expect, type APIRequestContext } from '@playwright/test';

// Every route of the app's route table with the records it needs to open on its own: a signed-in
// user's person, orders (free and unpaid, a scale and a course), a started and a finished test.

/** Every route of the app's route table, as the table lists them. */
export function appRoutes(): string[] {
  const table = fs.readFileSync(new URL('../../../app/src/pages.ts', import.meta.url), 'utf8');
  return [...table.matchAll(/^\s*page\('(\/pages\/[^']+)'/gm)].map((m) => m[1]);
}

export interface Api {
  get<T>(path: string, params?: Record<string, string>): Promise<T>;
  post<T>(path: string, data: Record<string, unknown>): Promise<T>;
}

/** The service as the user of `token`; a reply other than 200 fails the test. */
export function serviceAs(request: APIRequestContext, token: string): Api {
  const headers = { 'App-Access-Token': token };
  const result = async <T>(reply: { json(): Promise<unknown> }): Promise<T> => {
    const body = (await reply.json()) as { code: number; result: T; message: string };
    expect(body.code, body.message).toBe(200);
    return body.result;
  };
  return {
    get: async (path, params) => result(await request.get(path, { params, headers })),
    post: async (path, data) => result(await request.post(path, { data, headers })),
  };
}

interface Scale {
  id: string;
  name: string;
  currentPrice: number;
  type: string;
}

interface StartedTest {
  reportId: string;
  questionList: Array<{ id: string; type: string; optionsList: Array<{ id: string }> }>;
}

/** Query values each route is opened with, from records made for the signed-in user. */
export async function routeQueries(api: Api): Promise<Record<string, Record<string, string>>> {
  const scales = (
    await api.get<{ records: Scale[] }>('/check/api/getAllScaleList', { pageNo: '1', pageSize: '50' })
  ).records;
  const free = scales.find((s) => s.currentPrice === 0 && s.type === '0')!;
  const priced = scales.find((s) => s.currentPrice > 0 && s.type === '0')!;
  const video = scales.find((s) => s.type === '1')!;
  const scaleType = (await api.get<Array<{ id: string; name: string }>>('/check/api/getScaleTypeList'))[0];
  const { patientId } = await api.post<{ patientId: string }>('/check/api/savePatient', {
    relation: 0,
    depressionPatient: {
      name: '王晓晴',
      cardType: 0,
      idCard: '11010519491231002X',
      birthDate: '1949-12-31',
      phone: '13800001111',
      gender: 2,
    },
  });
  const order = async (scale: Scale) =>
    (
      await api.post<{ orderId: string }>('/check/api/preOrder', {
        scaleId: scale.id,
        patientId,
        orderPrice: scale.currentPrice,
        payType: scale.currentPrice === 0 ? 0 : 1,
        source: 0,
      })
    ).orderId;
  const start = (orderId: string) => api.get<StartedTest>('/check/api/startTest', { orderId });

  const freeOrder = await order(free);
  const unpaid = await order(priced);
  const { reportId } = await start(freeOrder);
  // Two more tests of the free scale, answered to the end: finished reports, the last with a score
  // history of two points, so it draws its chart.
  const finish = async (option: number) => {
    const test = await start(await order(free));
    for (const q of test.questionList.filter((x) => x.type === '0')) {
      await api.get('/check/api/submitAnswer', { questionId: q.id, optionsId: q.optionsList[option].id });
    }
    await api.post('/check/api/endTest', { id: test.reportId });
    return test;
  };
  await finish(1);
  const done = await finish(2);

  const courseType = (await api.get<Array<{ id: string; name: string }>>('/course/api/getCourseTypeList'))[0];
  const courses = await api.get<Array<{ id: string; currentPrice: number }>>('/course/api/getHotCourseList');
  const course = courses.find((c) => c.currentPrice > 0)!;
  const detail = await api.get<{ chapterList: Array<{ id: string; freeFlag: number }> }>(
    '/course/api/getCourseIntroduce',
    { id: course.id },
  );
  const chapter = detail.chapterList.find((c) => c.freeFlag === 1) ?? detail.chapterList[0];
  const courseOrder = (
    await api.post<{ orderId: string }>('/course/api/preOrder', {
      courseId: course.id,
      orderPrice: course.currentPrice,
      payType: 1,
      source: 0,
    })
  ).orderId;

  return {
    '/pages/check/project/list/list': { id: scaleType.id, title: scaleType.name },
    '/pages/check/project/detail/detail': { id: video.id },
    '/pages/check/project/buy/buy': { id: priced.id },
    '/pages/check/person/list': { isManager: '1' },
    '/pages/check/person/add': { isManager: '1' },
    '/pages/check/answer/check': { reportId, scaleName: free.name, orderId: freeOrder },
    '/pages/check/aiCheck/start': { reportId, scaleName: video.name },
    '/pages/check/aiCheck/check': { reportId, scaleName: video.name, type: '1' },
    '/pages/check/aiCheck/checkEnd': { reportId },
    '/pages/check/order/detail': { id: freeOrder },
    '/pages/check/report/detail': { id: done.reportId },
    '/pages/curriculum/curriculumList': { id: courseType.id, name: courseType.name },
    '/pages/curriculum/curriculumInfo': { id: course.id },
    '/pages/curriculum/curriculumPlay': { courseId: course.id, chapterId: chapter.id },
    '/pages/curriculum/order/detail': { id: courseOrder },
    '/pages/web/web': { title: '用户协议', url: '/static/web/agreement.html' },
    '/pages/pay/pay': { id: unpaid, type: '0', name: priced.name, price: String(priced.currentPrice) },
    '/pages/pay/paySuc': { id: unpaid, type: '0', name: priced.name },
  };
}
