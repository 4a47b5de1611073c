import type { PersonRecord } from '@tavoro/contract';
import type { Db } from './index.ts';
import { newId, nowText } from '../ids.ts';
import { prepared } from './statements.ts';

// Persons assessed (patients). A deleted person only stops listing: the orders that name it keep it.

interface PatientRow {
  id: string;
  patient_id: string;
  user_id: string;
  relation: number;
  name: string;
  phone: string;
  card_type: number | null;
  id_card: string;
  birth_date: string;
  gender: number | null;
  deleted: number;
}

export interface PersonFields {
  relation: number;
  name: string;
  phone: string;
  cardType: number | null;
  idCard: string;
  birthDate: string;
  gender: number | null;
}

const text = (n: number | null) => (n === null ? '' : String(n));

export function personRecordOf(r: PatientRow): PersonRecord {
  return {
    id: r.id,
    patientId: r.patient_id,
    relation: String(r.relation),
    depressionPatient: {
      name: r.name,
      phone: r.phone,
      cardType: text(r.card_type),
      idCard: r.id_card,
      birthDate: r.birth_date,
      gender: text(r.gender),
    },
  };
}

export function listPersons(db: Db, userId: string): PersonRecord[] {
  const rows = prepared(
    db,
    'SELECT * FROM patients WHERE user_id = ? AND deleted = 0 ORDER BY create_time, id',
  ).all(userId) as PatientRow[];
  return rows.map(personRecordOf);
}

export function countPersons(db: Db, userId: string): number {
  return (
    prepared(db, 'SELECT COUNT(*) AS n FROM patients WHERE user_id = ? AND deleted = 0').get(userId) as {
      n: number;
    }
  ).n;
}

/** The caller's listed person by its link id. */
export function findOwnPersonByLink(db: Db, userId: string, id: string): PatientRow | undefined {
  return prepared(db, 'SELECT * FROM patients WHERE id = ? AND user_id = ? AND deleted = 0').get(
    id,
    userId,
  ) as PatientRow | undefined;
}

/** The caller's listed person by its person id. */
export function findOwnPerson(db: Db, userId: string, patientId: string): PatientRow | undefined {
  return prepared(db, 'SELECT * FROM patients WHERE patient_id = ? AND user_id = ? AND deleted = 0').get(
    patientId,
    userId,
  ) as PatientRow | undefined;
}

/** True when the person is (or was, before it was deleted) one of the caller's. */
export function ownsPerson(db: Db, userId: string, patientId: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM patients WHERE patient_id = ? AND user_id = ?').get(patientId, userId);
}

/** A person by id, deleted ones included (an order shows whom it was for). */
export function personById(db: Db, patientId: string): PersonRecord | undefined {
  const row = prepared(db, 'SELECT * FROM patients WHERE patient_id = ?').get(patientId) as
    PatientRow | undefined;
  return row && personRecordOf(row);
}

export function insertPerson(db: Db, userId: string, p: PersonFields): PersonRecord {
  const id = newId();
  const patientId = newId();
  prepared(
    db,
    `INSERT INTO patients (id, patient_id, user_id, relation, name, phone, card_type, id_card, birth_date, gender, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    patientId,
    userId,
    p.relation,
    p.name,
    p.phone,
    p.cardType,
    p.idCard,
    p.birthDate,
    p.gender,
    nowText(),
  );
  return personRecordOf(prepared(db, 'SELECT * FROM patients WHERE id = ?').get(id) as PatientRow);
}

export function updatePerson(db: Db, userId: string, id: string, p: PersonFields): PersonRecord | undefined {
  const changed = prepared(
    db,
    `UPDATE patients SET relation = ?, name = ?, phone = ?, card_type = ?, id_card = ?, birth_date = ?, gender = ?
       WHERE id = ? AND user_id = ? AND deleted = 0`,
  ).run(p.relation, p.name, p.phone, p.cardType, p.idCard, p.birthDate, p.gender, id, userId).changes;
  if (changed === 0) return undefined;
  return personRecordOf(prepared(db, 'SELECT * FROM patients WHERE id = ?').get(id) as PatientRow);
}

/** Removes the caller's person from the list; false when it is not the caller's. */
export function deletePerson(db: Db, userId: string, patientId: string): boolean {
  return (
    prepared(db, 'UPDATE patients SET deleted = 1 WHERE patient_id = ? AND user_id = ? AND deleted = 0').run(
      patientId,
      userId,
    ).changes === 1
  );
}
