-- Sandbox prepays: each settles once (status open -> paid | failed | closed).
CREATE TABLE sandbox_prepays (
  prepay_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  order_type TEXT NOT NULL,
  order_no TEXT NOT NULL,
  amount DOUBLE PRECISION NOT NULL,
  nonce TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  sign TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'failed', 'closed')),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  settled_at BIGINT
);
CREATE INDEX sandbox_prepays_order ON sandbox_prepays(order_type, order_no);

-- In-app receipts that paid an order; a transaction pays at most once.
CREATE TABLE iap_receipts (
  transaction_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_type TEXT NOT NULL,
  order_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  price DOUBLE PRECISION NOT NULL,
  currency TEXT NOT NULL,
  create_time TEXT NOT NULL
);
