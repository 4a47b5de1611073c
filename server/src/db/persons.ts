/*
 * Stores the persons of a user and turns their rows into PersonRecord. Listing, counting, editing
 * and deleting test both user_id and deleted = 0 in the SQL, so another user's person looks the
 * same as an unknown one. personById and personsByIds test neither, because orders must still show
 * a deleted person; whoever calls them has to settle first that the reader may see the result.
 */
import type { PersonRecord } from '@tavoro/contract';
import type { Db } from './index.ts';
import { newId, nowText } from '../ids.ts';
import { rowsByIds } from './byIds.ts';

// Persons assessed (patients). A deleted person only stops listing: the orders that name it keep it.

interface PatientRow {
  /**
   * insertPerson draws id and patient_id separately, so one cannot stand in for the other:
   * updatePerson takes id, while deletePerson and the order lookups take patient_id.
   */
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
  /**
   * 0 while the person is listed, 1 once deletePerson has run; nothing here sets it back.
   */
  deleted: number;
}

/**
 * The editable fields, shared by insert and update. updatePerson writes every one of them, so a
 * caller passes the full set and not only what changed.
 */
export interface PersonFields {
  relation: number;
  name: string;
  phone: string;
  cardType: number | null;
  idCard: string;
  birthDate: string;
  gender: number | null;
}

/**
 * The test is for null and not for a falsy value, because 0 has to become '0' while null becomes
 * an empty string.
 */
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

export async function listPersons(db: Db, userId: string): Promise<PersonRecord[]> {
  const rows = (await db.all(
    'SELECT * FROM patients WHERE user_id = ? AND deleted = 0 ORDER BY create_time, id',
    userId,
  )) as PatientRow[];
  return rows.map(personRecordOf);
}

/**
 * Uses the same condition as listPersons, so the number agrees with the length of that list.
 */
export async function countPersons(db: Db, userId: string): Promise<number> {
  return (
    (await db.get('SELECT COUNT(*) AS n FROM patients WHERE user_id = ? AND deleted = 0', userId)) as {
      n: number;
    }
  ).n;
}

/** The caller's listed person by its link id. */
export async function findOwnPersonByLink(
  db: Db,
  userId: string,
  id: string,
): Promise<PatientRow | undefined> {
  return (await db.get('SELECT * FROM patients WHERE id = ? AND user_id = ? AND deleted = 0', id, userId)) as
    PatientRow | undefined;
}

/** The caller's listed person by its person id. */
export async function findOwnPerson(
  db: Db,
  userId: string,
  patientId: string,
): Promise<PatientRow | undefined> {
  return (await db.get(
    'SELECT * FROM patients WHERE patient_id = ? AND user_id = ? AND deleted = 0',
    patientId,
    userId,
  )) as PatientRow | undefined;
}

/** True when the person is (or was, before it was deleted) one of the caller's. */
export async function ownsPerson(db: Db, userId: string, patientId: string): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM patients WHERE patient_id = ? AND user_id = ?', patientId, userId));
}

/** A person by id, deleted ones included (an order shows whom it was for). */
export async function personById(db: Db, patientId: string): Promise<PersonRecord | undefined> {
  const row = (await db.get('SELECT * FROM patients WHERE patient_id = ?', patientId)) as
    PatientRow | undefined;
  return row && personRecordOf(row);
}

/** Persons by their patient id, in one query. */
export async function personsByIds(db: Db, patientIds: string[]): Promise<Map<string, PersonRecord>> {
  const rows = await rowsByIds<PatientRow>(
    db,
    'SELECT * FROM patients WHERE patient_id',
    patientIds,
    (r) => r.patient_id,
  );
  return new Map([...rows].map(([id, r]) => [id, personRecordOf(r)]));
}

export async function insertPerson(db: Db, userId: string, p: PersonFields): Promise<PersonRecord> {
  const id = newId();
  const patientId = newId();
  // deleted is not among the columns, so a new row takes the table's default for it.
  await db.run(
    `INSERT INTO patients (id, patient_id, user_id, relation, name, phone, card_type, id_card, birth_date, gender, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
  // Reads the row back instead of building the record from the input, so the answer shows what the
  // table holds.
  return personRecordOf((await db.get('SELECT * FROM patients WHERE id = ?', id)) as PatientRow);
}

export async function updatePerson(
  db: Db,
  userId: string,
  id: string,
  p: PersonFields,
): Promise<PersonRecord | undefined> {
  // Ownership is part of the UPDATE itself, so no separate lookup is needed and nothing can change
  // between check and write.
  const changed = (
    await db.run(
      `UPDATE patients SET relation = ?, name = ?, phone = ?, card_type = ?, id_card = ?, birth_date = ?, gender = ?
       WHERE id = ? AND user_id = ? AND deleted = 0`,
      p.relation,
      p.name,
      p.phone,
      p.cardType,
      p.idCard,
      p.birthDate,
      p.gender,
      id,
      userId,
    )
  ).changes;
  if (changed === 0) return undefined;
  // The id alone is enough here: the UPDATE has just matched this row for this user.
  return personRecordOf((await db.get('SELECT * FROM patients WHERE id = ?', id)) as PatientRow);
}

/** Removes the caller's person from the list; false when it is not the caller's. */
export async function deletePerson(db: Db, userId: string, patientId: string): Promise<boolean> {
  // Testing deleted = 0 makes a second deletion answer false. The row itself stays, which is what
  // lets ownsPerson and personById still find it.
  return (
    (
      await db.run(
        'UPDATE patients SET deleted = 1 WHERE patient_id = ? AND user_id = ? AND deleted = 0',
        patientId,
        userId,
      )
    ).changes === 1
  );
}
