/*
 * Gives the tests signed-in users of the assessment routes and a direct connection to the same
 * database. A client's get, post and del share one send, which adds the user's token and hands
 * back refusals for the test to check. addPerson and order are steps on the way to something else,
 * so they throw when the service refuses them.
 */
import { openDb } from '../src/db/index.ts';
import { SCALE_IDS } from '../src/seed/scales/ids.ts';
import type { TestServer } from './helper.ts';
import { auth, signIn } from './orderFixture.ts';

// A signed-in caller of the assessment service, with shortcuts for the steps every road takes.

export { SCALE_IDS };

export const validPerson = {
  name: '张小明',
  cardType: 0,
  idCard: '11010519491231002X',
  birthDate: '1949-12-31',
  phone: '13800001111',
  gender: 2,
};

/**
 * status is the HTTP status and code the one in the body. result is left untyped because each
 * route answers its own shape.
 */
export interface Reply {
  status: number;
  code: number;
  result: any;
  message: string;
}

export async function checkClient(s: TestServer) {
  const user = await signIn(s);
  const headers = auth(user.token);
  const send = async (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    data?: Record<string, unknown>,
  ): Promise<Reply> => {
    // Data travels by method: in the query for GET, as form text for DELETE and as JSON for POST,
    // where missing data becomes an empty object.
    const res = await s.app.inject(
      method === 'GET'
        ? { method, url: `/check/${url}`, headers, query: data as Record<string, string> }
        : method === 'DELETE'
          ? {
              method,
              url: `/check/${url}`,
              headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
              payload: new URLSearchParams(data as Record<string, string>).toString(),
            }
          : { method, url: `/check/${url}`, headers, payload: data ?? {} },
    );
    const body = res.json();
    return { status: res.statusCode, ...body };
  };
  // The person orders are placed for by default, made at the first order and kept for the client's
  // later ones.
  let usual: string | undefined;
  const client = {
    user,
    get: (url: string, query?: Record<string, unknown>) => send('GET', url, query),
    post: (url: string, body?: Record<string, unknown>) => send('POST', url, body),
    del: (url: string, form: Record<string, string>) => send('DELETE', url, form),
    async addPerson(
      overrides: Record<string, unknown> = {},
      relation = 1,
    ): Promise<{ id: string; patientId: string }> {
      // The overrides are spread last, so a test names only the fields in which its person
      // differs.
      const r = await send('POST', 'api/savePatient', {
        relation,
        depressionPatient: { ...validPerson, ...overrides },
      });
      if (r.code !== 200) throw new Error(`savePatient: ${r.message}`);
      return r.result;
    },
    /** An order of the scale at its price, for the given person or the client's usual one; answers its id. */
    async order(scaleId: string, patientId?: string): Promise<string> {
      // This runs even when patientId is given, so a client's first order adds the usual person in
      // either case. Keep that in mind when counting persons.
      usual ??= (await client.addPerson()).patientId;
      const pid = patientId ?? usual;
      // The service refuses a price that is not the current one, so it is read afresh for each
      // order. A price of 0 goes with pay type 0, any other with 1.
      const scale = (await send('GET', 'api/getScaleIntroduce', { id: scaleId })).result;
      const r = await send('POST', 'api/preOrder', {
        scaleId,
        patientId: pid,
        orderPrice: scale.currentPrice,
        payType: scale.currentPrice === 0 ? 0 : 1,
        source: 0,
      });
      if (r.code !== 200) throw new Error(`preOrder: ${r.message}`);
      return r.result.orderId;
    },
  };
  return client;
}

export type CheckClient = Awaited<ReturnType<typeof checkClient>>;

/** A second connection to the test database, for the service's own domain functions. */
export const openTestDb = (s: TestServer) => openDb(s.target);
