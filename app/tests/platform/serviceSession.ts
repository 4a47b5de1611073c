import { startTestServer, type TestServer } from '../../../server/test/helper';
import { signIn } from '../../../server/test/orderFixture';
import { globalData } from '@/globalData';
import { getPatientList, savePatient } from '@/api/checkApi';
import { createTestPlatform, type TestPlatform } from './index';
import { fromInject } from './http';

// The reference service on a fresh temporary database for tests that take the app's own
// operations to it, with or without a signed-in user.

/** A running reference service the test platform talks to. */
export interface Service {
  server: TestServer;
  /** A fresh test platform on this service, signed out. Call it in `beforeEach`. */
  install(): TestPlatform;
  close(): Promise<void>;
}

/** The service with a fresh number signed in. */
export interface ServiceSession extends Service {
  /** The signed-in user as the service answered the sign-in. */
  user: any;
  token: string;
  /** A fresh test platform on this service with the session signed in. Call it in `beforeEach`. */
  install(): TestPlatform;
  /** Stores the user's own person record (relation 0) and returns its patient id. */
  addSelf(name?: string): Promise<string>;
}

/** Starts the service; no one is signed in. */
export async function startService(): Promise<Service> {
  const server = await startTestServer();
  return {
    server,
    install: () => createTestPlatform({ http: fromInject(server.app) }),
    close: () => server.close(),
  };
}

/** Starts the service, signs a fresh number in and installs a platform carrying that session. */
export async function startServiceSession(): Promise<ServiceSession> {
  const service = await startService();
  const user = await signIn(service.server);
  const token: string = user.token;
  const install = (): TestPlatform => {
    const tp = service.install();
    Object.assign(globalData, { user, token });
    return tp;
  };
  install();
  return {
    ...service,
    user,
    token,
    install,
    async addSelf(name = '张三') {
      await savePatient({
        relation: 0,
        depressionPatient: {
          name,
          cardType: 0,
          idCard: '11010519491231002X',
          birthDate: '1949-12-31',
          phone: user.phone,
          gender: 2,
        },
      });
      const persons = await getPatientList<Array<{ relation: string; patientId: string }>>();
      return persons.find((p) => Number(p.relation) === 0)!.patientId;
    },
  };
}

/** Lets a chain of service replies run out: several rounds of pending promises on the page. */
export async function settle(page: { flush(): Promise<void> }): Promise<void> {
  for (let i = 0; i < 5; i++) await page.flush();
}
