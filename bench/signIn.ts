// A user signed in through the service's own requests, with their own person record: what the
// benchmarks that need a session start from.
import { encodeText } from '@tavoro/contract';

/**
 * Unwraps the service's envelope. Success is decided by `code` in the body, not by the HTTP
 * status, and a body that isn't JSON rejects while being parsed.
 */
export async function call(base: string, url: string, init: RequestInit = {}): Promise<any> {
  const res = await fetch(base + url, init);
  const body = (await res.json()) as { code: number; result: any; message: string };
  if (body.code !== 200) throw new Error(`${url}: ${body.message}`);
  return body.result;
}

export interface SignedIn {
  user: Record<string, any>;
  token: string;
  patientId: string;
}

/**
 * The three requests depend on each other: the SMS code is requested before the login that
 * presents it, and the login yields the token that saving the person needs. Any failure throws
 * from `call` and skips the rest.
 */
export async function signInWithPerson(
  base: string,
  phone: string,
  cipherKey: string,
  smsCode: string,
): Promise<SignedIn> {
  // The phone travels enciphered here, whereas the login below sends it plain in a form body.
  await call(base, `/common/open/smsVerifyCode?phone=${encodeText(phone, cipherKey)}`);
  const user = await call(base, '/common/open/codeLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, code: smsCode }).toString(),
  });
  const token = user.token as string;
  const person = await call(base, '/check/api/savePatient', {
    method: 'POST',
    headers: { 'App-Access-Token': token, 'content-type': 'application/json' },
    body: JSON.stringify({
      relation: 0,
      depressionPatient: {
        name: '测试者',
        cardType: 0,
        idCard: '11010519491231002X',
        birthDate: '1949-12-31',
        phone,
        gender: 2,
      },
    }),
  });
  return { user, token, patientId: person.patientId as string };
}
