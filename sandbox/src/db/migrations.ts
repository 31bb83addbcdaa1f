/**
 * The schema, one step per version. A step is applied once, in order, inside
 * a transaction; never edit a step that has shipped, add the next one.
 * Times are whole Unix milliseconds unless a column says seconds; money is
 * decimal text ("198.00") so that no sum goes through floating point.
 */
export const migrations: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
CREATE TABLE config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE city (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  province TEXT NOT NULL,
  citycode TEXT NOT NULL,
  adcode TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  open INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE banner (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notice (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);

CREATE TABLE category (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE project (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES category(id),
  name TEXT NOT NULL,
  face TEXT NOT NULL,
  price TEXT NOT NULL,
  member_price TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  order_count INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  featured INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX project_category ON project(category_id, sort);

CREATE TABLE member (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  face TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 1,
  cid TEXT NOT NULL DEFAULT '',
  system TEXT NOT NULL DEFAULT '',
  vip_expire INTEGER,
  create_time INTEGER NOT NULL
);

CREATE TABLE token (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES member(id),
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  system TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  device_id TEXT NOT NULL DEFAULT ''
);
CREATE INDEX token_member ON token(member_id);

CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_mobile ON sms_code(mobile, purpose, created_at);

CREATE TABLE artificer (
  id INTEGER PRIMARY KEY,
  member_id INTEGER UNIQUE REFERENCES member(id),
  name TEXT NOT NULL,
  gender INTEGER NOT NULL CHECK (gender IN (1, 2)),
  age INTEGER NOT NULL DEFAULT 0,
  face TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  city_id INTEGER NOT NULL REFERENCES city(id),
  -- the registered position, shown to members and set by calibration
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  -- the last position the phone reported while logged in
  live_longitude REAL,
  live_latitude REAL,
  live_time INTEGER,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  tags TEXT NOT NULL DEFAULT '[]',
  work_experience TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  start REAL NOT NULL DEFAULT 5,
  order_count INTEGER NOT NULL DEFAULT 0,
  recommend_new INTEGER NOT NULL DEFAULT 0,
  self INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1,
  join_time INTEGER NOT NULL
);
CREATE INDEX artificer_city ON artificer(city_id);

CREATE TABLE artificer_project (
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  project_id INTEGER NOT NULL REFERENCES project(id),
  PRIMARY KEY (artificer_id, project_id)
);
CREATE INDEX artificer_project_project ON artificer_project(project_id);

-- half-hour start times; status 0 free, 1 taken (blocked or booked by order_id)
CREATE TABLE service_slot (
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  start_time INTEGER NOT NULL, -- Unix seconds
  status INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  PRIMARY KEY (artificer_id, start_time)
);

CREATE TABLE vip_package (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  price TEXT NOT NULL,
  days INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE member_coupon (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  title TEXT NOT NULL,
  price TEXT NOT NULL,
  use_price TEXT NOT NULL DEFAULT '0.00',
  send_type INTEGER NOT NULL DEFAULT 1,
  expire_time INTEGER NOT NULL,
  -- 1 not used, 2 used; expiry is read from expire_time
  status INTEGER NOT NULL DEFAULT 1,
  use_time INTEGER,
  order_id INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX member_coupon_member ON member_coupon(member_id, status);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES member(id),
  artificer_id INTEGER REFERENCES artificer(id),
  project_id INTEGER NOT NULL REFERENCES project(id),
  number INTEGER NOT NULL DEFAULT 1,
  price TEXT NOT NULL,
  project_total_price TEXT NOT NULL,
  traffic_type INTEGER NOT NULL DEFAULT 0,
  traffic_price TEXT NOT NULL DEFAULT '0.00',
  member_coupon_id INTEGER REFERENCES member_coupon(id),
  coupon_price TEXT NOT NULL DEFAULT '0.00',
  open_vip INTEGER NOT NULL DEFAULT 0,
  vip_price TEXT NOT NULL DEFAULT '0.00',
  pay_price TEXT NOT NULL,
  pay_type INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  artificer_status INTEGER NOT NULL DEFAULT 0,
  service_time INTEGER NOT NULL, -- Unix seconds, the slot key
  address TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_mobile TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX orders_member ON orders(member_id, status);
CREATE INDEX orders_artificer ON orders(artificer_id, status);

CREATE TABLE private_message (
  id INTEGER PRIMARY KEY,
  order_id INTEGER REFERENCES orders(id),
  from_member_id INTEGER NOT NULL REFERENCES member(id),
  to_member_id INTEGER NOT NULL REFERENCES member(id),
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX private_message_to ON private_message(to_member_id, is_read);

CREATE TABLE app_version (
  system TEXT PRIMARY KEY CHECK (system IN ('android', 'ios')),
  version TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  is_force_upgrade INTEGER NOT NULL DEFAULT 0,
  download INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT ''
);

CREATE TABLE upload (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  path TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);

CREATE TABLE trade (
  trade_no TEXT PRIMARY KEY,
  provider INTEGER NOT NULL CHECK (provider IN (1, 2)),
  amount TEXT NOT NULL,
  subject TEXT NOT NULL,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'declined')),
  create_time INTEGER NOT NULL,
  finish_time INTEGER
);
CREATE INDEX trade_ref ON trade(kind, ref_id);
`,
  },
]
