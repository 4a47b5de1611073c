import { readResidentId, type SavePatientBody } from '@tavoro/contract';
import type { PersonFields } from '../../db/persons.ts';
import { badInput } from '../../reply.ts';

// Checks of a person record before it is stored. The form sends every field; the first sign-in
// creates the user's own record (relation 0) with only the phone number, which stays allowed.

/** A real calendar date "YYYY-MM-DD" (or the eight digits of an id card) not after today. */
export function isPastDate(text: string, today = new Date(), maxYears = 130): boolean {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return false;
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return date <= end && y >= today.getFullYear() - maxYears;
}

/** The 18-character resident identity card number: region, birth date, sequence and check character. */
export const isResidentIdNumber = (id: string): boolean => readResidentId(id) !== null;

const RESIDENT_CARD = 0;

const cardFormats: Record<number, (id: string) => boolean> = {
  0: isResidentIdNumber,
  // Social security cards carry the holder's identity number, or a card number on older cards.
  1: (id) => isResidentIdNumber(id) || /^[A-Z0-9]{9,18}$/.test(id),
  2: (id) => /^[A-Z0-9]{5,17}$/.test(id) && /\d/.test(id),
  3: (id) => /^\d{8}$/.test(id) || /^\d{10}$/.test(id) || /^[A-Z]\d{9}$/.test(id),
  4: (id) => /^[HM]\d{8}(\d{2})?$/.test(id),
};

export const PHONE = /^1\d{10}$/;
// Letters of any script, the middle dot of transliterated names, spaces and hyphens.
const NAME = /^[\p{L}\p{M}·•.\- ]{1,30}$/u;

/** Checks a `savePatient` body and answers the fields to store, or throws a 400 with the reason. */
export function personFieldsOf(body: SavePatientBody): PersonFields {
  const p = body.depressionPatient;
  const name = (p.name ?? '').trim();
  const idCard = (p.idCard ?? '').trim().toUpperCase();
  const birthDate = (p.birthDate ?? '').trim();
  const phone = p.phone.trim();
  const cardType = p.cardType === undefined || p.cardType === '' ? null : p.cardType;
  const gender = p.gender === undefined || p.gender === '' ? null : p.gender;

  if (!PHONE.test(phone)) throw badInput('请输入11位手机号码');
  const phoneOnly = name === '' && idCard === '' && birthDate === '' && cardType === null && gender === null;
  if (phoneOnly && body.relation === 0) {
    return { relation: 0, name, phone, cardType, idCard, birthDate, gender };
  }
  if (name === '' || idCard === '' || birthDate === '' || cardType === null || gender === null) {
    throw badInput('请填写完整信息');
  }
  if (!NAME.test(name)) throw badInput('姓名格式不正确');
  if (!cardFormats[cardType](idCard)) {
    throw badInput(cardType === RESIDENT_CARD ? '身份证号格式不正确' : '证件号格式不正确');
  }
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthDate) || !isPastDate(birthDate)) throw badInput('出生日期不正确');
  // A resident card number carries its holder's birth date and, in the 17th digit, the gender.
  const holder = cardType === RESIDENT_CARD ? readResidentId(idCard) : null;
  if (holder) {
    if (birthDate !== holder.birthDate) throw badInput('出生日期与身份证号不一致');
    if (gender !== holder.gender) throw badInput('性别与身份证号不一致');
  }
  return { relation: body.relation, name, phone, cardType, idCard, birthDate, gender };
}
