-- Orders and their payments, the balance, VIP, points and deposit ledgers, and deposit refunds.

-- Every payment the server asks for. The id is the provider's out_trade_no / prepay_id.
CREATE TABLE orders (
  id          TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_fen  INTEGER NOT NULL CHECK (amount_fen >= 0),
  purpose     TEXT    NOT NULL,                 -- 'publication', 'recharge', 'vip', 'tag', 'margin', ...
  ref_id      INTEGER,                          -- the row the purpose is about (publication, tag, ...)
  payload     TEXT    NOT NULL DEFAULT '{}',    -- JSON the purpose's hook needs when the order is paid
  payment     INTEGER NOT NULL,                 -- 1 Alipay, 2 WeChat Pay, 3 balance
  subject     TEXT    NOT NULL DEFAULT '',
  state       TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'failed', 'closed')),
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER
);
CREATE INDEX orders_user ON orders (user_id, created_at);
CREATE INDEX orders_ref ON orders (purpose, ref_id);

-- One row per settlement notice from a provider (or the sandbox).
CREATE TABLE payments (
  id          INTEGER PRIMARY KEY,
  order_id    TEXT    NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  provider    TEXT    NOT NULL,                 -- 'alipay', 'wxpay', 'balance', 'sandbox'
  result      TEXT    NOT NULL CHECK (result IN ('success', 'fail')),
  amount_fen  INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX payments_order ON payments (order_id);

-- record_type: 1 recharge, 2 share, 3 system gift, 4 publishing, 5 system refund, 6 tag payment
CREATE TABLE balance_records (
  id                 INTEGER PRIMARY KEY,
  user_id            INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  record_type        INTEGER NOT NULL,
  amount_fen         INTEGER NOT NULL,          -- signed
  balance_after_fen  INTEGER NOT NULL,
  order_id           TEXT    REFERENCES orders (id) ON DELETE SET NULL,
  remark             TEXT    NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL
);
CREATE INDEX balance_records_user ON balance_records (user_id, id);

CREATE TABLE vip_records (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_id      TEXT    REFERENCES orders (id) ON DELETE SET NULL,
  type          INTEGER NOT NULL,               -- 1 purchase, 2 renewal
  price_fen     INTEGER NOT NULL,
  payment       INTEGER NOT NULL,               -- 0 free, 1 Alipay, 2 WeChat Pay
  discount      INTEGER NOT NULL,
  vip_end_time  INTEGER NOT NULL,
  created_at    INTEGER NOT NULL,
  pay_time      INTEGER
);
CREATE INDEX vip_records_user ON vip_records (user_id, id);

-- Contribution points; type 1 out (shown red), 2 in.
CREATE TABLE points_ledger (
  id                  INTEGER PRIMARY KEY,
  user_id             INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type                INTEGER NOT NULL,
  amount_centi        INTEGER NOT NULL CHECK (amount_centi >= 0),
  after_centi         INTEGER NOT NULL,
  counterparty_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  reservation_id      INTEGER,
  remark              TEXT    NOT NULL DEFAULT '',
  seen                INTEGER NOT NULL DEFAULT 0,   -- a receipt already announced to the payee's code screen
  created_at          INTEGER NOT NULL
);
CREATE INDEX points_ledger_user ON points_ledger (user_id, id);

CREATE TABLE deposit_ledger (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_fen      INTEGER NOT NULL,               -- signed
  after_fen       INTEGER NOT NULL,
  order_id        TEXT    REFERENCES orders (id) ON DELETE SET NULL,
  remark          TEXT    NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL
);
CREATE INDEX deposit_ledger_user ON deposit_ledger (user_id, id);

-- Deposit refund applications: status 1 applied, 2 refunded, 3 refused, 4 withdrawn; type 1 balance, 2 WeChat.
CREATE TABLE refunds (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  money_fen   INTEGER NOT NULL CHECK (money_fen > 0),
  fee_fen     INTEGER NOT NULL DEFAULT 0,
  account     TEXT    NOT NULL DEFAULT '',
  type        INTEGER NOT NULL DEFAULT 2,
  status      INTEGER NOT NULL DEFAULT 1,
  reason      TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  handled_at  INTEGER,
  deleted_at  INTEGER
);
CREATE INDEX refunds_user ON refunds (user_id, id);
