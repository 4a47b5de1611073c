/*
 * Supplies signed-in users, products and orders to tests that talk to a running test server.
 * Opening the orders adds two tables to the server's database and registers kinds that read them,
 * so a request handled by the server reaches the same rows a test inserted. A user has to be
 * signed in before an order is made for them, and a product stored before it is ordered, because
 * each order row references both. Order status links the parts: paying and cancelling act on a row
 * at status 0 and leave it alone otherwise.
 */
import { encodeText } from '@tavoro/contract';
import { openDb, type Db } from '../src/db/index.ts';
import { registerOrderKind, type OrderType } from '../src/domain/orderKinds.ts';
import type { TestServer } from './helper.ts';

// Test order kinds for the account and payment services, on their own table in the test
// database, so those services are exercised without the assessment or course tables.

export interface TestOrder {
  id: string;
  user_id: string;
  order_type: OrderType;
  /**
   * 0 awaits payment, 1 is paid and -1 is cancelled.
   */
  status: number;
  price: number;
  product_id: string;
  /**
   * Null until markPaid stores a channel number: the payment tests expect 1 for WeChat, 2 for
   * Alipay and 3 for an in-app purchase. An order inserted directly at status 1 keeps null here.
   */
  pay_type: number | null;
  create_time: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS test_products (id TEXT PRIMARY KEY, name TEXT NOT NULL, price DOUBLE PRECISION NOT NULL);
CREATE TABLE IF NOT EXISTS test_orders (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_type TEXT NOT NULL,
  status INTEGER NOT NULL,
  price DOUBLE PRECISION NOT NULL,
  product_id TEXT NOT NULL REFERENCES test_products(id),
  pay_type INTEGER,
  create_time TEXT NOT NULL
);`;

const goods = { scale: 'depression', course: 'course' } as const;

function registerTestKinds(): void {
  for (const orderType of ['scale', 'course'] as const) {
    // Filters on the kind as well as the id, so a scale order looked up as a course is not found.
    const rowOf = async (db: Db, id: string) =>
      (await db.get('SELECT * FROM test_orders WHERE id = ? AND order_type = ?', id, orderType)) as
        TestOrder | undefined;
    const productOf = async (db: Db, id: string) =>
      (await db.get('SELECT id, name, price FROM test_products WHERE id = ?', id)) as
        { id: string; name: string; price: number } | undefined;
    registerOrderKind({
      orderType,
      goodsType: goods[orderType],
      async find(db, id) {
        const o = await rowOf(db, id);
        if (!o) return undefined;
        // The price comes from the order row and the name from the product row, so repricing a
        // product later leaves existing orders as they were. The non-null assertion on the product
        // rests on the foreign key in the table.
        return {
          id: o.id,
          userId: o.user_id,
          awaitingPayment: o.status === 0,
          price: o.price,
          name: (await productOf(db, o.product_id))!.name,
          productId: o.product_id,
        };
      },
      async markPaid(db, id, payType) {
        // The status condition makes a second payment a no-op: the row is no longer at 0, so its
        // first pay_type survives.
        await db.run(
          'UPDATE test_orders SET status = 1, pay_type = ? WHERE id = ? AND status = 0',
          payType,
          id,
        );
      },
      async cancel(db, id) {
        // A paid order is at 1 and does not match, so it cannot be turned into a cancelled one.
        await db.run('UPDATE test_orders SET status = -1 WHERE id = ? AND status = 0', id);
      },
      async listUnpaid(db, userId) {
        const rows = (await db.all(
          'SELECT * FROM test_orders WHERE user_id = ? AND order_type = ? AND status = 0',
          userId,
          orderType,
        )) as TestOrder[];
        const listed = [];
        for (const o of rows)
          listed.push({
            id: o.id,
            goodsType: goods[orderType],
            goodsId: o.product_id,
            goodsName: (await productOf(db, o.product_id))!.name,
            orderPrice: o.price,
            picUrl: 'pictures/test.png',
            createTime: o.create_time,
          });
        return listed;
      },
      product: (db, id) => productOf(db, id),
    });
  }
}

/**
 * Advances by 7919 per call and keeps the last eight digits: the first numbers are 13910000000 and
 * 13910007919. The counter lives as long as the loaded module.
 */
let seq = 0;
/** A fresh 11-digit mobile number per call. */
export const nextPhone = (): string => '139' + String(10_000_000 + seq++ * 7919).slice(-8);

/** Signs a new number in through the SMS code road; answers the user record with its token. */
export async function signIn(s: TestServer, phone = nextPhone()) {
  // The code request carries the number enciphered with the server's own key, while the login
  // below sends the same number in plain form.
  const cipher = encodeText(phone, s.config.cipherKey, s.config.cipherArrangement ?? undefined);
  const code = await s.app.inject({
    method: 'GET',
    url: '/common/open/smsVerifyCode',
    query: { phone: cipher },
  });
  // Failing here with the response body shows a broken sign-in at its source, not as a puzzling
  // refusal later in a test.
  if (code.statusCode !== 200) throw new Error(`code request failed: ${code.body}`);
  const res = await s.app.inject({
    method: 'POST',
    url: '/common/open/codeLogin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ phone, code: s.config.fixedSmsCode! }).toString(),
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
  return res.json().result as { id: string; phone: string; nickName: string; token: string };
}

export const auth = (token: string) => ({ 'App-Access-Token': token });

/** A second connection to the test database, with the test order kinds installed. */
export async function openOrders(s: TestServer) {
  const db = await openDb(s.target);
  await db.exec(SCHEMA);
  registerTestKinds();
  // Order ids count from here, so a second call on the same database would start again at the same
  // ids and hit the primary key.
  let n = 0;
  return {
    db,
    async product(id: string, price: number, name = '测试商品' + id.slice(-3)) {
      await db.run(
        'INSERT INTO test_products (id, name, price) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name, price = excluded.price',
        id,
        name,
        price,
      );
      return id;
    },
    /** An order of the user for a product, awaiting payment unless `status` says otherwise. */
    async order(
      userId: string,
      orderType: OrderType,
      productId: string,
      o: { status?: number; price?: number } = {},
    ) {
      // An explicit price wins, even 0; otherwise the product's current price is copied, which
      // needs the product to be stored already.
      const price =
        o.price ??
        ((await db.get('SELECT price FROM test_products WHERE id = ?', productId)) as { price: number })
          .price;
      // BigInt keeps all 19 digits exact, which a plain number could not. The first order gets
      // 9100000000000000001, and the same counter gives its creation time, 10:00:01.
      const id = String(BigInt('9100000000000000000') + BigInt(++n));
      await db.run(
        'INSERT INTO test_orders (id, user_id, order_type, status, price, product_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        id,
        userId,
        orderType,
        o.status ?? 0,
        price,
        productId,
        `2026-01-01 10:00:${String(n).padStart(2, '0')}`,
      );
      return id;
    },
    async get(id: string) {
      return (await db.get('SELECT * FROM test_orders WHERE id = ?', id)) as TestOrder | undefined;
    },
  };
}
