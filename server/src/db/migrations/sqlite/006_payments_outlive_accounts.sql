-- Settled payments are the operator's reconciliation record and outlive a cancelled account:
-- user_id becomes NULL (ON DELETE SET NULL), and nothing else in these rows names the person.
-- Prepays that never paid go with the account (domain/payment.ts). SQLite cannot change a
-- foreign key in place, so both tables are rebuilt; nothing references them.

CREATE TABLE sandbox_prepays_next (
  prepay_id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  order_type TEXT NOT NULL,
  order_no TEXT NOT NULL,
  amount REAL NOT NULL,
  nonce TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  sign TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'failed', 'closed')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  settled_at INTEGER
);
INSERT INTO sandbox_prepays_next (prepay_id, user_id, channel, order_type, order_no, amount, nonce, timestamp,
    sign, status, created_at, expires_at, settled_at)
  SELECT prepay_id, user_id, channel, order_type, order_no, amount, nonce, timestamp,
    sign, status, created_at, expires_at, settled_at FROM sandbox_prepays;
DROP TABLE sandbox_prepays;
ALTER TABLE sandbox_prepays_next RENAME TO sandbox_prepays;
CREATE INDEX sandbox_prepays_order ON sandbox_prepays(order_type, order_no);
CREATE INDEX sandbox_prepays_user ON sandbox_prepays(user_id);

CREATE TABLE iap_receipts_next (
  transaction_id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  order_type TEXT NOT NULL,
  order_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  price REAL NOT NULL,
  currency TEXT NOT NULL,
  create_time TEXT NOT NULL
);
INSERT INTO iap_receipts_next (transaction_id, user_id, order_type, order_id, product_id, price, currency,
    create_time)
  SELECT transaction_id, user_id, order_type, order_id, product_id, price, currency, create_time FROM iap_receipts;
DROP TABLE iap_receipts;
ALTER TABLE iap_receipts_next RENAME TO iap_receipts;
CREATE INDEX iap_receipts_user ON iap_receipts(user_id);
