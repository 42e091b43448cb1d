// Catalogue tables: areas, labels, institutions and what hangs off them, courses, competitions, news, home content.
export const catalogueSchema = /* sql */ `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  head_pic_url TEXT NOT NULL DEFAULT '',
  sex_cd INTEGER,
  birthday TEXT,
  password_hash TEXT,
  openid TEXT UNIQUE,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
`
