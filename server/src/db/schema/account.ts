// Account tables: SMS codes, rate limits, site messages, uploads, orders and payments, VIP, and the sandbox's stand-ins.
const identitySchema = /* sql */ `
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose);

CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
);

-- A proven old phone, valid for a short while, is what lets a phone change go through.
CREATE TABLE phone_change_grants (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE site_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  msg_desc TEXT NOT NULL,
  status_cd INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX site_messages_user ON site_messages(user_id, created_at);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

-- Sandbox stand-ins (used in demo mode only).
CREATE TABLE sandbox_sms (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sandbox_sms_phone ON sandbox_sms(phone);
CREATE TABLE sandbox_wechat (
  openid TEXT PRIMARY KEY,
  nickname TEXT NOT NULL UNIQUE,
  headimgurl TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE sandbox_wechat_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES sandbox_wechat(openid),
  expires_at INTEGER NOT NULL
);
`

/**
 * Courses, competitions, groups, institutions and VIP settings are referenced without an ON DELETE
 * action, so with foreign keys enforced a row that an order still names cannot be deleted. Users
 * cascade instead: deleting user 7, who holds order 12 with two students, removes the order and
 * then both order_students rows. The payments rows of that order stay, because they carry only its
 * number as text; one foreign key could not point at both orders and vip_orders, so kind tells
 * which table the number belongs to. Each UNIQUE on order_number covers its own table only;
 * order_numbers, added by a later migration, keeps numbers apart across the two.
 */
const orderSchema = /* sql */ `
-- One row per enrolment. order_type_cd: 1 course, 2 competition. order_pay_mode_cd: 1 through the client
-- (online or free), 2 in person. order_pay_status_cd: 1 unpaid, 2 paid. Name and amounts are kept as ordered.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_type_cd INTEGER NOT NULL CHECK (order_type_cd IN (1, 2)),
  course_id INTEGER REFERENCES courses(id),
  competition_id INTEGER REFERENCES competitions(id),
  product_name TEXT NOT NULL,
  order_total_amt REAL NOT NULL,
  order_pay_amt REAL NOT NULL,
  order_pay_way_cd INTEGER NOT NULL,
  order_pay_mode_cd INTEGER NOT NULL,
  order_pay_status_cd INTEGER NOT NULL DEFAULT 1,
  review_cd INTEGER NOT NULL DEFAULT 0,
  join_type_cd INTEGER,
  join_show_name TEXT NOT NULL DEFAULT '',
  group_id INTEGER REFERENCES competition_groups(id),
  created_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, order_type_cd, order_pay_status_cd, created_at DESC);

CREATE TABLE order_students (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  student_name TEXT NOT NULL DEFAULT '',
  sex_cd INTEGER,
  birth_date TEXT NOT NULL DEFAULT '',
  age INTEGER,
  parent_phone TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  student_desc TEXT NOT NULL DEFAULT '',
  train_agent_name TEXT NOT NULL DEFAULT '',
  train_teacher_name TEXT NOT NULL DEFAULT '',
  train_teacher_phone TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_students_order ON order_students(order_id, seq);

-- VIP offers on sale and the institutions a user has proven control of.
CREATE TABLE vip_settings (
  id INTEGER PRIMARY KEY,
  vip_days TEXT NOT NULL,
  days INTEGER NOT NULL,
  vip_amt REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE agent_verifications (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  institution_id INTEGER NOT NULL REFERENCES institutions(id) ON DELETE CASCADE,
  verified_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, institution_id)
) WITHOUT ROWID;
-- recharge_status_cd: 1 unpaid, 2 paid.
CREATE TABLE vip_orders (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  institution_id INTEGER NOT NULL REFERENCES institutions(id),
  vip_setting_id INTEGER NOT NULL REFERENCES vip_settings(id),
  days INTEGER NOT NULL,
  pay_way_cd INTEGER NOT NULL,
  amount REAL NOT NULL,
  recharge_status_cd INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX vip_orders_user ON vip_orders(user_id, created_at DESC);

-- One row per attempt to pay online; the provider's notice settles the newest pending one of an order.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'vip')),
  order_number TEXT NOT NULL,
  pay_way_cd INTEGER NOT NULL,
  amount REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed', 'superseded')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX payments_order ON payments(order_number, status);
`

/**
 * Both halves run as the single migration 002-account, after the catalogue, whose users, courses,
 * competitions and institutions they reference; PostgreSQL refuses a REFERENCES to a table that
 * does not exist yet. Neither half refers to the other's tables, but each must end its last
 * statement with a semicolon, or that statement would run into whatever is joined after it. The
 * CREATE statements have no IF NOT EXISTS and rely on schema_migrations to run once. A database
 * that has recorded 002-account skips this text, so an edit here reaches new databases only;
 * trade_no, for instance, joins payments through an ALTER TABLE in 009-provider-payments.
 */
export const accountSchema = identitySchema + orderSchema
