/*
 * Fills in the add-person page, saves it against a running reference service, and reads the
 * patient list back through the API to see what was stored. The session is started before the test
 * and closed after it; installing it yields the test platform whose page stack, action sheets and
 * toasts the test drives and inspects.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import PersonAdd from '@/pages/check/person/add.vue';
import { getPatientList } from '@/api/checkApi';
import { NAME_MAX_LENGTH } from '@/utils/identity';
import { settle, startServiceSession, type ServiceSession } from '../../platform/serviceSession';
import { mountPage } from '../../platform/mountPage';

// The person form on the reference service: what the form lets through is what the service stores.

let service: ServiceSession;

beforeAll(async () => {
  service = await startServiceSession();
});

afterAll(() => service.close());

it('should store a person with the longest name the form takes and the date and gender of the card', async () => {
  const tp = service.install();
  tp.nav.stack.push({ route: '/pages/check/person/list', query: {} });
  const page = await mountPage(PersonAdd, { route: '/pages/check/person/add' });
  // The prefix is five characters long, dot included, so the whole name comes to exactly
  // NAME_MAX_LENGTH.
  const name = `阿依古丽·${'买'.repeat(NAME_MAX_LENGTH - 5)}`;
  const [nameInput, idInput, phoneInput] = page.wrapper.findAll('input');
  await nameInput.setValue(name);
  await phoneInput.setValue('13800000000');
  // The answer is set before the click that opens the sheet. Choice 2 is stored as relation '2',
  // and choice 0 below as cardType '0'.
  tp.ui.answerActionSheet(2);
  await page.wrapper.get('[data-test="relation"]').trigger('click');
  tp.ui.answerActionSheet(0);
  await page.wrapper.get('[data-test="cardType"]').trigger('click');
  // Digits 7 to 14, 19491231, give the birth date, and the even 17th digit, 2, gives gender '2'.
  // The small x must be stored as a capital.
  await idInput.setValue('11010519491231002x');
  await page.wrapper.get('[data-test="save"]').trigger('click');
  await settle(page);

  expect(tp.ui.toastTitles).toEqual([]);
  expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
  const stored =
    await getPatientList<Array<{ relation: string; depressionPatient: Record<string, string> }>>();
  expect(stored.find((p) => p.relation === '2')?.depressionPatient).toMatchObject({
    name,
    cardType: '0',
    idCard: '11010519491231002X',
    birthDate: '1949-12-31',
    gender: '2',
  });
});
