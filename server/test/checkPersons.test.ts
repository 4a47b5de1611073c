/*
 * Saves, lists and deletes persons through the API of one shared test server and checks which
 * records are accepted, with which message a bad one is refused, and who may touch it. `a` and `b`
 * stand for two users when ownership matters. Tests that store persons in number or expect an
 * exact list take a fresh client, because a user may hold at most six. The check digit of the
 * resident id is also tested directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { checkClient, validPerson, type CheckClient } from './checkFixture.ts';
import { isResidentIdNumber } from '../src/routes/check/personInput.ts';

describe('persons under assessment', () => {
  let s: TestServer;
  let a: CheckClient;
  let b: CheckClient;
  beforeAll(async () => {
    s = await startTestServer();
    a = await checkClient(s);
    b = await checkClient(s);
  });
  afterAll(() => s.close());

  it('should store a person and list it with codes as texts when saved', async () => {
    const c = await checkClient(s);
    await c.addPerson({}, 2);
    const list = await c.get('api/getPatientList');
    // The whole list is compared, so an extra person or field would fail. Codes come back as
    // texts: relation 2 becomes '2', card type and gender likewise.
    expect(list.result).toEqual([
      {
        id: expect.stringMatching(/^\d{19}$/),
        patientId: expect.stringMatching(/^\d{19}$/),
        relation: '2',
        depressionPatient: { ...validPerson, cardType: '0', gender: '2' },
      },
    ]);
  });

  // Relation 0 may be saved with a phone alone, and the missing fields are then stored as empty
  // texts. The same body under relation 1 is refused as incomplete.
  it('should accept the phone-only own record that the first sign-in creates', async () => {
    const c = await checkClient(s);
    const r = await c.post('api/savePatient', { relation: 0, depressionPatient: { phone: '13900002222' } });
    expect(r.code).toBe(200);
    expect(r.result).toMatchObject({
      relation: '0',
      depressionPatient: { name: '', phone: '13900002222', cardType: '', gender: '' },
    });
    const other = await c.post('api/savePatient', {
      relation: 1,
      depressionPatient: { phone: '13900002222' },
    });
    expect(other.status).toBe(400);
    expect(other.message).toBe('请填写完整信息');
  });

  // Each row changes one or two fields of a valid person and expects the message of one particular
  // rule, so the order of the checks matters. The birthday 2001-02-29, for example, also disagrees
  // with the date in the id card, yet the answer must name the impossible date, so the calendar
  // check has to come before the comparison with the card.
  it.each([
    ['a name of 31 letters', { name: '张'.repeat(31) }, '姓名格式不正确'],
    ['a name with markup', { name: '<b>张三</b>' }, '姓名格式不正确'],
    ['an id card with a wrong check digit', { idCard: '110105194912310021' }, '身份证号格式不正确'],
    ['an id card of 17 characters', { idCard: '11010519491231002' }, '身份证号格式不正确'],
    ['an id card naming 30 February', { idCard: '110105200002300021' }, '身份证号格式不正确'],
    ['an id card born a day later', { birthDate: '1950-01-01' }, '出生日期与身份证号不一致'],
    ['an id card of a woman for a man', { gender: 1 }, '性别与身份证号不一致'],
    [
      'a social security card number of 8 characters',
      { cardType: 1, idCard: 'A1234567' },
      '证件号格式不正确',
    ],
    ['a passport number with spaces', { cardType: 2, idCard: 'E 1234567' }, '证件号格式不正确'],
    ['a Hong Kong permit without its letter', { cardType: 4, idCard: '12345678' }, '证件号格式不正确'],
    ['a birthday not on the calendar', { birthDate: '2001-02-29' }, '出生日期不正确'],
    ['a birthday in the future', { birthDate: '2999-01-01' }, '出生日期不正确'],
    ['a birthday without hyphens', { birthDate: '19491231' }, '出生日期不正确'],
    ['a phone of ten digits', { phone: '1380000111' }, '请输入11位手机号码'],
    ['a phone with letters', { phone: '1380000111a' }, '请输入11位手机号码'],
  ])('should refuse %s with its reason', async (_what, change, message) => {
    const r = await a.post('api/savePatient', {
      relation: 1,
      depressionPatient: { ...validPerson, ...change },
    });
    expect(r.status).toBe(400);
    expect(r.message).toBe(message);
  });

  // These rows replace whole top-level fields of the request, where the table above changes fields
  // inside the person. They have codes outside the permitted set, or lack the record, and no
  // particular message is expected.
  it.each([
    ['gender 0', { depressionPatient: { ...validPerson, gender: 0 } }],
    ['card type 5', { depressionPatient: { ...validPerson, cardType: 5 } }],
    ['relation 4', { relation: 4 }],
    ['relation as a word', { relation: 'self' }],
    ['no person record', { depressionPatient: undefined }],
  ])('should refuse %s as bad input', async (_what, change) => {
    const r = await a.post('api/savePatient', { relation: 1, depressionPatient: validPerson, ...change });
    expect(r.status).toBe(400);
    expect(r.code).toBe(400);
  });

  // The cards are checked by type: eight digits pass as type 3, but were refused above as type 4,
  // which needs its letter. For the man born on 29 February, 2000 is a leap year and the 17th
  // character of the number is 1, odd, which marks a man.
  it.each([
    ['a passport', { cardType: 2, idCard: 'E12345678' }],
    ['a Taiwan permit', { cardType: 3, idCard: '12345678' }],
    ['a Hong Kong permit', { cardType: 4, idCard: 'H12345678' }],
    ['a lower-case check letter', { idCard: '11010519491231002x' }],
    ['a man born on 29 February', { idCard: '44030820000229001X', birthDate: '2000-02-29', gender: 1 }],
    // Another document keeps the date and gender that were picked.
    ['a social security card of a resident number', { cardType: 1, birthDate: '1980-06-01', gender: 1 }],
  ])('should accept %s', async (_what, change) => {
    // A new user for each row keeps the accepted persons from adding up to the limit of six.
    const c = await checkClient(s);
    const r = await c.post('api/savePatient', {
      relation: 3,
      depressionPatient: { ...validPerson, ...change },
    });
    expect(r.code).toBe(200);
  });

  // Worked through for the first number: the 17 digits times their weights add up to 167, the
  // remainder by 11 is 2, and remainder 2 calls for X. For the other two the sum is 219, remainder
  // 10, which calls for a final 2, so the one ending in 1 fails.
  it('should check the resident id card digit by the published weights', () => {
    expect(isResidentIdNumber('11010519491231002X')).toBe(true);
    expect(isResidentIdNumber('440308199901010011')).toBe(false);
    expect(isResidentIdNumber('440308199901010012')).toBe(true);
  });

  // The limit applies to the persons a user has now, not to those ever created: six exist, the
  // seventh gets 409, a deletion brings the list to five, and the same request then succeeds.
  it('should refuse a seventh person and allow one again after a deletion', async () => {
    const c = await checkClient(s);
    const people = [];
    for (let i = 0; i < 6; i++) people.push(await c.addPerson());
    const seventh = await c.post('api/savePatient', { relation: 1, depressionPatient: validPerson });
    expect(seventh.status).toBe(409);
    expect(seventh.message).toBe('最多只能添加6个就诊人');
    expect((await c.del('api/deletePatient', { patientId: people[0].patientId })).code).toBe(200);
    expect((await c.get('api/getPatientList')).result).toHaveLength(5);
    expect((await c.post('api/savePatient', { relation: 1, depressionPatient: validPerson })).code).toBe(200);
  });

  // A given `id` turns the save into an update that keeps both `id` and `patientId`.
  it("should update only the caller's own person when an id is given", async () => {
    const mine = await a.addPerson();
    const r = await a.post('api/savePatient', {
      id: mine.id,
      relation: 2,
      depressionPatient: { ...validPerson, name: '李华' },
    });
    expect(r.result).toMatchObject({
      id: mine.id,
      patientId: mine.patientId,
      relation: '2',
      depressionPatient: { name: '李华' },
    });
    // The id exists but belongs to `a`, so `b` gets 404 instead of an update or a new person.
    const theirs = await b.post('api/savePatient', {
      id: mine.id,
      relation: 1,
      depressionPatient: validPerson,
    });
    expect(theirs.status).toBe(404);
    const list = await a.get('api/getPatientList');
    // Reading the name back proves that the refused save did not overwrite the record.
    expect(list.result.find((p: { id: string }) => p.id === mine.id).depressionPatient.name).toBe('李华');
  });

  // The refused deletion is followed by a look at the owner's list, since a 404 alone would not
  // prove that the row survived.
  it("should keep another user's persons out of reach", async () => {
    const mine = await a.addPerson();
    expect((await b.get('api/getPatientList')).result.some((p: { id: string }) => p.id === mine.id)).toBe(
      false,
    );
    const del = await b.del('api/deletePatient', { patientId: mine.patientId });
    expect(del.status).toBe(404);
    expect((await a.get('api/getPatientList')).result.some((p: { id: string }) => p.id === mine.id)).toBe(
      true,
    );
  });

  it('should refuse a deletion without a well-formed id, and every call without a session', async () => {
    // A malformed or absent id is bad input and answers 400, unlike a well-formed id of someone
    // else's person, which answers 404.
    expect((await a.del('api/deletePatient', { patientId: "1' OR '1'='1" })).status).toBe(400);
    expect((await a.del('api/deletePatient', {})).status).toBe(400);
    // Sent without the token header that a client would add. The 401 has to appear both as the
    // HTTP status and as the code in the body.
    const res = await s.app.inject({ method: 'GET', url: '/check/api/getPatientList' });
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe(401);
  });
});
