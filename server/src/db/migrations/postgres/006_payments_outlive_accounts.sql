-- Settled payments are the operator's reconciliation record and outlive a cancelled account:
-- user_id becomes NULL (ON DELETE SET NULL), and nothing else in these rows names the person.
-- Prepays that never paid go with the account (domain/payment.ts). The constraint names are the
-- ones PostgreSQL gave the column references of 004_pay.sql.

ALTER TABLE sandbox_prepays ALTER COLUMN user_id DROP NOT NULL;
ALTER TABLE sandbox_prepays DROP CONSTRAINT sandbox_prepays_user_id_fkey;
ALTER TABLE sandbox_prepays ADD CONSTRAINT sandbox_prepays_user_id_fkey
  FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE SET NULL;
CREATE INDEX sandbox_prepays_user ON sandbox_prepays(user_id);

ALTER TABLE iap_receipts ALTER COLUMN user_id DROP NOT NULL;
ALTER TABLE iap_receipts DROP CONSTRAINT iap_receipts_user_id_fkey;
ALTER TABLE iap_receipts ADD CONSTRAINT iap_receipts_user_id_fkey
  FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE SET NULL;
CREATE INDEX iap_receipts_user ON iap_receipts(user_id);
