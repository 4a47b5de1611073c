/*
 * Lists, saves and deletes the persons a user keeps. A save checks the body through personFieldsOf
 * before a transaction opens, then updates or inserts depending on whether the body has an id.
 */
import { DeletePatientParams, SavePatientBody } from '@tavoro/contract';
import { Value } from '@sinclair/typebox/value';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import {
  countPersons,
  deletePerson,
  findOwnPersonByLink,
  insertPerson,
  listPersons,
  updatePerson,
} from '../../db/persons.ts';
import { badInput, conflict, notFound, ok } from '../../reply.ts';
import { personFieldsOf } from './personInput.ts';

/** A user keeps at most this many persons, self included. */
export const MAX_PERSONS = 6;

const personRoutes: RouteModule = (app, { db }) => {
  app.get('/api/getPatientList', async (req) => ok(await listPersons(db, await requireUserId(db, req))));

  app.post('/api/savePatient', { schema: { body: SavePatientBody } }, async (req) => {
    const userId = await requireUserId(db, req);
    const fields = personFieldsOf(req.body);
    const id = req.body.id;
    return await db.tx(async (db) => {
      // Holding a per-user lock makes count and insert one step. Without it, two saves could both
      // count 5, both pass the limit and leave 7 persons.
      await db.lock(`user:${userId}`);
      if (id !== undefined) {
        if (!(await findOwnPersonByLink(db, userId, id))) throw notFound('就诊人不存在');
        return ok(await updatePerson(db, userId, id, fields));
      }
      // Reached only when adding: an update has already returned above, so a user with six persons
      // can still edit them.
      if ((await countPersons(db, userId)) >= MAX_PERSONS)
        throw conflict(`最多只能添加${MAX_PERSONS}个就诊人`);
      return ok(await insertPerson(db, userId, fields));
    });
  });

  // The app sends the id form-encoded in the body of a DELETE; a query string serves as well.
  app.delete('/api/deletePatient', async (req) => {
    const userId = await requireUserId(db, req);
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    // The body is spread last, so its patientId wins over one in the query string.
    const params = { ...(req.query as Record<string, unknown>), ...body };
    const input = { patientId: params.patientId };
    if (!Value.Check(DeletePatientParams, input)) throw badInput();
    if (!(await deletePerson(db, userId, input.patientId))) throw notFound('就诊人不存在');
    return ok(true);
  });
};

export default personRoutes;
