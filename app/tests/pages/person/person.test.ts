/*
 * Checks the person list, used for choosing or managing people, and the form that adds, shows and
 * deletes one. `http` and `tp` are rebuilt before each test with two people and successful
 * replies, and a test registers another reply where it needs one. The pages are linked by a
 * `Person` storage entry, which carries a tapped person from the list to the form, and by a
 * `personChange` event sent after a choice, a save or a deletion. Answers to action sheets, date
 * pickers and modals are queued before the click that asks for them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { getDateRange, yearsAgo } from '@/utils/date';
import { NAME_MAX_LENGTH } from '@/utils/identity';
import PersonList from '@/pages/check/person/list.vue';
import PersonAdd from '@/pages/check/person/add.vue';

const LIST_ROUTE = '/pages/check/person/list';
const ADD_ROUTE = '/pages/check/person/add';
const PERSONS = 'api/getPatientList';
const SAVE = 'api/savePatient';
const DELETE = 'api/deletePatient';

const ok = (result: unknown) => ({ code: 200, result });
/**
 * The same `i` gives an equal record, so tests can compare against a fresh `person(i)`. Index 0 is
 * 本人 and the others are 子女. The codes are strings here, while the form saves numbers. `fields` is
 * spread at the top level, so passing `depressionPatient` replaces the whole nested object instead
 * of merging into it.
 */
const person = (i: number, fields: Record<string, unknown> = {}) => ({
  id: `163886851805212690${i}`,
  patientId: `163886851805212700${i}`,
  relation: i === 0 ? '0' : '3',
  depressionPatient: {
    name: `人员${i}`,
    phone: `1380000000${i}`,
    cardType: '2',
    idCard: `E1234567${i}`,
    birthDate: '1990-05-06',
    gender: '2',
  },
  ...fields,
});
/**
 * `i` is appended as one digit, so `n` should stay at 10 or below to keep ids and phone numbers
 * the same length.
 */
const persons = (n: number) => Array.from({ length: n }, (_, i) => person(i));

let tp: TestPlatform;
let http: TableTransport;

beforeEach(() => {
  http = createTableTransport()
    .on('GET', PERSONS, ok(persons(2)))
    .on('POST', SAVE, ok(null))
    .on('DELETE', DELETE, ok(null));
  tp = createTestPlatform({ http });
  tp.nav.stack.push({ route: '/pages/check/project/buy/buy', query: {} });
});

const openList = (query: Record<string, string> = {}) => mountPage(PersonList, { route: LIST_ROUTE, query });
const rows = (page: MountedPage) => page.wrapper.findAll('[data-test="person"]');
const hint = (page: MountedPage) => page.wrapper.find('.person-list__hint');

describe('person list', () => {
  // The line shows six minus the number listed: 6 − 0 = 6 and 6 − 5 = 1.
  it.each([
    { count: 0, text: '您最多还可以添加 6 个就诊人' },
    { count: 5, text: '您最多还可以添加 1 个就诊人' },
  ])('should offer adding with the line "$text" when $count persons are listed', async ({ count, text }) => {
    // Registering the same method and path again takes the place of the two-person reply from
    // `beforeEach`, and must happen before the page mounts and loads.
    http.on('GET', PERSONS, ok(persons(count)));
    const page = await openList();
    expect(rows(page)).toHaveLength(count);
    expect(hint(page).text()).toBe(text);
    await page.wrapper.get('[data-test="add"]').trigger('click');
    expect(tp.nav.top?.route).toBe(ADD_ROUTE);
  });

  it('should hide the add button and the line when six persons are listed', async () => {
    // With six people nothing remains to be added, so the line disappears instead of showing 0.
    http.on('GET', PERSONS, ok(persons(6)));
    const page = await openList();
    expect(rows(page)).toHaveLength(6);
    expect(page.wrapper.find('[data-test="add"]').exists()).toBe(false);
    expect(hint(page).exists()).toBe(false);
  });

  it('should list a person without a name by phone number, with the relation name', async () => {
    // The override leaves the patient with just an empty name and a phone, so the row has to fall
    // back to the phone. The relation is still '0', which reads 本人.
    http.on('GET', PERSONS, ok([person(0, { depressionPatient: { name: '', phone: '13900000000' } })]));
    const page = await openList();
    expect(rows(page)[0].text()).toContain('13900000000');
    expect(rows(page)[0].text()).toContain('本人');
  });

  it('should show no selection and not confirm when the selected id is no longer listed', async () => {
    // The two listed ids end in 900 and 901, so this one matches neither. Ids of this size exceed
    // what a JavaScript number holds exactly and have to stay strings.
    const page = await openList({ selected: '1638868518052126999' });
    expect(tp.nav.title).toBe('选择就诊人');
    expect(page.wrapper.text()).not.toContain('当前选择');
    const changes: unknown[] = [];
    tp.events.$on('personChange', (p) => changes.push(p));
    await page.wrapper.get('[data-test="confirm"]').trigger('click');
    expect(changes).toEqual([]);
    // Confirming without a valid choice must leave the page open as well as send no event.
    expect(tp.nav.calls).toEqual([]);
  });

  it('should send one personChange with the chosen person and go back when confirmed', async () => {
    const page = await openList({ selected: person(0).id });
    expect(rows(page)[0].text()).toContain('当前选择');
    // Choosing another row moves the mark, so one person at most is selected.
    await rows(page)[1].trigger('click');
    expect(rows(page)[1].text()).toContain('当前选择');
    expect(rows(page)[0].text()).not.toContain('当前选择');

    const changes: unknown[] = [];
    tp.events.$on('personChange', (p) => changes.push(p));
    await page.wrapper.get('[data-test="confirm"]').trigger('click');
    await page.flush();
    // The event carries the whole record as listed, so a listener needs no further request to show
    // the person.
    expect(changes).toEqual([person(1)]);
    // the list listens as well and reloads before it closes
    expect(http.requestsTo(PERSONS)).toHaveLength(2);
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
  });

  it('should hand a tapped person to the form in management mode and stop listening when closed', async () => {
    const page = await openList({ isManager: 'true' });
    expect(tp.nav.title).toBe('人员档案');
    expect(page.wrapper.find('[data-test="confirm"]').exists()).toBe(false);
    await rows(page)[1].trigger('click');
    // The person travels as JSON text in storage, and the URL carries just the mode.
    expect(JSON.parse(String(tp.storage.getStorageSync('Person')))).toEqual(person(1));
    expect(tp.nav.calls.at(-1)?.url).toBe(`${ADD_ROUTE}?isManager=true`);

    await page.unload();
    // The event is sent after the unload. A listener left behind would reload the list and raise
    // the request count from 1 to 2.
    tp.events.$emit('personChange');
    await page.flush();
    expect(http.requestsTo(PERSONS)).toHaveLength(1);
  });

  it('should toast the error when the list fails to load', async () => {
    http.on('GET', PERSONS, { code: 500, message: '列表失败' });
    await openList();
    expect(tp.ui.toastTitles).toEqual(['列表失败']);
    // The loading indicator has to be cleared on the failure path too, or it would stay over the
    // page.
    expect(tp.ui.loadingVisible).toBe(false);
  });
});

describe('person form', () => {
  const openForm = (query: Record<string, string> = {}) => mountPage(PersonAdd, { route: ADD_ROUTE, query });
  // The order is name, card number, phone. Callers destructure by position, so a new input placed
  // before these would shift the values.
  const inputs = (page: MountedPage) => page.wrapper.findAll('input');

  /** Fills the form through its controls; `skip` leaves one picker unanswered. */
  async function fillForm(page: MountedPage, skip?: 'gender'): Promise<void> {
    const [name, idCard, phone] = inputs(page);
    await name.setValue('王小明');
    await idCard.setValue('110101199001010011');
    await phone.setValue('13800000000');
    // Sheet answers are zero-based positions, and the saved codes follow from them: relation 0
    // gives 0 and card type 4 gives 4, but gender position 1 gives 2 because the gender codes
    // start at 1.
    tp.ui.answerActionSheet(0);
    await page.wrapper.get('[data-test="relation"]').trigger('click');
    tp.ui.answerActionSheet(4);
    await page.wrapper.get('[data-test="cardType"]').trigger('click');
    tp.ui.answerDate('1990-01-01');
    await page.wrapper.get('[data-test="birthday"]').trigger('click');
    // The skipped picker gets no queued answer either; a leftover one would go to the next sheet
    // that opens.
    if (skip !== 'gender') {
      tp.ui.answerActionSheet(1);
      await page.wrapper.get('[data-test="gender"]').trigger('click');
    }
    await page.flush();
  }

  it('should save the body with number codes, relation 本人 counting as chosen, then notify and go back', async () => {
    const page = await openForm();
    expect(tp.nav.title).toBe('添加就诊人');
    const changes: unknown[] = [];
    // Rest arguments record how the event was sent. The `[[]]` expected below means one event
    // without arguments, unlike the list's event, which carries a person.
    tp.events.$on('personChange', (...args) => changes.push(args));
    await fillForm(page);
    expect(tp.ui.actionSheets.map((s) => [s.itemList.length, s.itemColor])).toEqual([
      [4, '#555'],
      [5, '#555'],
      [2, '#555'],
    ]);
    // Another document keeps the pickers; the date picker opens on a typical adult's birthday.
    expect(tp.ui.datePicks[0]).toEqual({
      value: yearsAgo(30),
      start: getDateRange('start'),
      end: getDateRange('end'),
    });
    expect(page.wrapper.text()).toContain('港澳居民来往内地通行证');
    expect(page.wrapper.text()).toContain('女');

    await page.wrapper.get('[data-test="save"]').trigger('click');
    await page.flush();
    // Relation 0 is falsy, so a completeness check by truthiness would wrongly refuse 本人. The card
    // number ends in 1 where the resident card rule gives 5 (weighted sum 106, remainder 7 modulo
    // 11). It is saved all the same, because that rule is not applied to card type 4.
    expect(http.last(SAVE)?.body).toEqual({
      relation: 0,
      depressionPatient: {
        name: '王小明',
        cardType: 4,
        idCard: '110101199001010011',
        birthDate: '1990-01-01',
        phone: '13800000000',
        gender: 2,
      },
    });
    expect(changes).toEqual([[]]);
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
    expect(tp.ui.loadingVisible).toBe(false);
  });

  it('should refuse to save without a gender and send nothing', async () => {
    const page = await openForm();
    // The gender is the one field left open, so the refusal can have no other cause.
    await fillForm(page, 'gender');
    await page.wrapper.get('[data-test="save"]').trigger('click');
    await page.flush();
    expect(tp.ui.toastTitles).toEqual(['请填写完整信息']);
    expect(http.requestsTo(SAVE)).toHaveLength(0);
  });

  it('should stay with its values and toast the error when saving fails', async () => {
    http.on('POST', SAVE, { code: 500, message: '保存失败' });
    const page = await openForm();
    await fillForm(page);
    await page.wrapper.get('[data-test="save"]').trigger('click');
    await page.flush();
    expect(tp.ui.toastTitles).toEqual(['保存失败']);
    // No navigation after a failed save, so the user can correct the values or try again.
    expect(tp.nav.calls).toEqual([]);
    expect((inputs(page)[0].element as HTMLInputElement).value).toBe('王小明');
  });

  it('should show a handed-over person read-only, clear the hand-over, and open empty afterwards', async () => {
    // Seeds the entry in the form the list writes it, as JSON text under the same key.
    tp.storage.seed({ Person: JSON.stringify(person(1)) });
    const page = await openForm();
    expect(tp.nav.title).toBe('人员信息');
    // The entry is removed once read. If it stayed, the next visit to add someone would open with
    // this person's data, which the second half of this test checks.
    expect(tp.storage.has('Person')).toBe(false);
    // The number is masked to its first three and last four characters: the nine of E12345671
    // become E12, two stars and 5671.
    expect(inputs(page).map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '人员1',
      'E12**5671',
      '13800000001',
    ]);
    // A bare `readonly` attribute reads as an empty string, which is falsy, so the check compares
    // with undefined.
    expect(inputs(page).every((i) => i.attributes('readonly') !== undefined)).toBe(true);
    expect(page.wrapper.text()).toContain('子女');
    expect(page.wrapper.text()).toContain('护照');
    // nothing opens from a read-only row, so none shows an arrow; the rules under the fields are gone
    expect(page.wrapper.find('.van-icon-arrow').exists()).toBe(false);
    expect(page.wrapper.find('.input-row__hint').exists()).toBe(false);
    expect(page.wrapper.find('[data-test="save"]').exists()).toBe(false);
    expect(page.wrapper.find('[data-test="delete"]').exists()).toBe(false);
    await page.wrapper.get('[data-test="gender"]').trigger('click');
    expect(tp.ui.actionSheets).toEqual([]);
    await page.unload();

    const fresh = await openForm();
    expect(tp.nav.title).toBe('添加就诊人');
    expect(inputs(fresh).map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '']);
  });

  it('should delete the shown person by patientId after confirmation in management mode', async () => {
    tp.storage.seed({ Person: JSON.stringify(person(3)) });
    const page = await openForm({ isManager: 'true' });
    const changes: unknown[] = [];
    tp.events.$on('personChange', (...args) => changes.push(args));

    // No modal answer is queued for this first click, so the question is shown but not confirmed
    // and nothing may be deleted.
    await page.wrapper.get('[data-test="delete"]').trigger('click');
    await page.flush();
    expect(tp.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确定要删除此人员信息？']]);
    expect(http.requestsTo(DELETE)).toHaveLength(0);

    tp.ui.answerModal(true);
    await page.wrapper.get('[data-test="delete"]').trigger('click');
    await page.flush();
    // The record has two ids, ending in 6903 and 7003 for index 3. The deletion has to send the
    // second, `patientId`, and not the record's own `id`.
    expect(http.last(DELETE)?.body).toEqual({ patientId: person(3).patientId });
    expect(changes).toEqual([[]]);
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
  });

  it('should limit the name to the length the service takes and state the rule under it', async () => {
    const page = await openForm();
    const row = page.wrapper.get('[data-test="name"]');
    // Attribute values are strings, so the numeric limit is converted before comparing.
    expect(row.get('input').attributes('maxlength')).toBe(String(NAME_MAX_LENGTH));
    expect(row.text()).toContain('1-30个字，可用汉字、字母、空格和 · - .');
  });

  describe('with a resident identity card', () => {
    // Digits 7 to 14 give the birth date 1949-12-31, and the 17th digit, 2, is even, which means
    // female. The weighted sum of the first 17 digits is 167, which leaves 2 modulo 11, and
    // remainder 2 calls for X as the check character.
    const WOMAN_1949 = '11010519491231002X';

    async function chooseResidentCard(page: MountedPage, id: string): Promise<void> {
      // Position 0 is the resident card. It is chosen before the number is typed, so the number is
      // entered under the resident card rules.
      tp.ui.answerActionSheet(0);
      await page.wrapper.get('[data-test="cardType"]').trigger('click');
      await page.wrapper.get('[data-test="idCard"] input').setValue(id);
      await page.flush();
    }

    async function fillOthers(page: MountedPage): Promise<void> {
      // The second input is skipped here, leaving the card number to `chooseResidentCard`.
      const [name, , phone] = inputs(page);
      await name.setValue('李华');
      await phone.setValue('13800000000');
      tp.ui.answerActionSheet(2);
      await page.wrapper.get('[data-test="relation"]').trigger('click');
      await page.flush();
    }

    const save = async (page: MountedPage) => {
      await page.wrapper.get('[data-test="save"]').trigger('click');
      await page.flush();
    };

    it('should fill birth date and gender from the number, open the picker on that date and save it', async () => {
      const page = await openForm();
      await fillOthers(page);
      // Typed with a small x, yet the saved body below holds the capital X, so the form has to
      // normalise the number.
      await chooseResidentCard(page, WOMAN_1949.toLowerCase());
      expect(page.wrapper.get('[data-test="birthday"]').text()).toContain('1949-12-31');
      expect(page.wrapper.get('[data-test="gender"]').text()).toContain('女');

      await page.wrapper.get('[data-test="birthday"]').trigger('click');
      // The picker opens on the date read from the number, not on the default of thirty years ago.
      expect(tp.ui.datePicks[0].value).toBe('1949-12-31');

      await save(page);
      expect(tp.ui.toastTitles).toEqual([]);
      // A partial match: the name and phone are sent too but are not compared here.
      expect(http.last(SAVE)?.body).toMatchObject({
        relation: 2,
        depressionPatient: { cardType: 0, idCard: WOMAN_1949, birthDate: '1949-12-31', gender: 2 },
      });
    });

    it.each([
      {
        what: 'a birth date picked against the number',
        // Wrapped in a function because the table is built when the tests are collected, before
        // `beforeEach` has assigned `tp`.
        pick: () => tp.ui.answerDate('1950-01-01'),
        row: 'birthday',
        toast: '出生日期与身份证号不一致',
      },
      {
        what: 'a gender picked against the number',
        // Position 0 is gender code 1, while the number says 2.
        pick: () => tp.ui.answerActionSheet(0),
        row: 'gender',
        toast: '性别与身份证号不一致',
      },
    ])('should refuse $what and send nothing', async ({ pick, row, toast }) => {
      const page = await openForm();
      await fillOthers(page);
      await chooseResidentCard(page, WOMAN_1949);
      // The pick comes after the number, so it replaces the value the form filled in and creates
      // the conflict.
      pick();
      await page.wrapper.get(`[data-test="${row}"]`).trigger('click');
      await page.flush();
      await save(page);
      expect(tp.ui.toastTitles).toEqual([toast]);
      expect(http.requestsTo(SAVE)).toHaveLength(0);
    });

    it('should say a number with a wrong check character is malformed, under the field and on save', async () => {
      const page = await openForm();
      await fillOthers(page);
      // The first 17 digits are those of `WOMAN_1949`, which require X at the end, so the final 1
      // is wrong although the date in the number is valid.
      await chooseResidentCard(page, '110105194912310021');
      expect(page.wrapper.get('[data-test="idCard"] .input-row__hint--error').text()).toBe(
        '身份证号格式不正确',
      );
      // nothing is read from a malformed number, and saving says why rather than asking for the rest
      expect(page.wrapper.get('[data-test="birthday"]').text()).toContain('请选择出生日期');
      await save(page);
      expect(tp.ui.toastTitles).toEqual(['身份证号格式不正确']);
      // the pickers stay usable; with them chosen the number is still refused
      tp.ui.answerDate('1949-12-31');
      await page.wrapper.get('[data-test="birthday"]').trigger('click');
      tp.ui.answerActionSheet(1);
      await page.wrapper.get('[data-test="gender"]').trigger('click');
      await save(page);
      // Toasts accumulate, so the second equal entry shows that the second save was refused for
      // the same reason.
      expect(tp.ui.toastTitles).toEqual(['身份证号格式不正确', '身份证号格式不正确']);
      expect(http.requestsTo(SAVE)).toHaveLength(0);
    });

    it('should show the number masked when the person is shown read-only', async () => {
      const resident = person(2);
      // Copies the patient before changing the card fields. The card type is the string '0', as in
      // the list's records, so the form has to recognise it as the resident card in that type too.
      resident.depressionPatient = { ...resident.depressionPatient, cardType: '0', idCard: WOMAN_1949 };
      tp.storage.seed({ Person: JSON.stringify(resident) });
      const page = await openForm();
      // Eighteen characters keep the first three and last four, which leaves eleven stars.
      expect((page.wrapper.get('[data-test="idCard"] input').element as HTMLInputElement).value).toBe(
        '110***********002X',
      );
      // Looks at the page text as well, since the full number could be printed outside the input.
      expect(page.wrapper.text()).not.toContain(WOMAN_1949);
    });
  });
});
