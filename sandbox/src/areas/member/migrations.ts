import type { Migration } from '../../area.ts'

export const memberMigrations: Migration[] = [
  {
    id: '001-tables',
    sql: `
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
`,
  },
  {
    // failed logins, counted per mobile and per caller address to stop password guessing
    id: '002-login-failures',
    sql: `
CREATE TABLE login_failure (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failure_mobile ON login_failure(mobile, at);
CREATE INDEX login_failure_address ON login_failure(address, at);
`,
  },
  {
    // a cancelled account keeps its row (orders and messages point at it) but frees its
    // number; a hold stops cancellation while something is still owed or under way
    id: '003-account',
    sql: `
ALTER TABLE member ADD COLUMN cancel_time INTEGER;
ALTER TABLE member ADD COLUMN cancelled_mobile TEXT NOT NULL DEFAULT '';
CREATE TABLE member_cancel_hold (
  member_id INTEGER PRIMARY KEY REFERENCES member(id),
  reason TEXT NOT NULL
);
`,
  },
]
