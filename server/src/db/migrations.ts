import { catalogueSchema } from './schema/catalogue.js'
import { accountSchema } from './schema/account.js'
import { savedStudentsSchema } from './schema/savedStudents.js'
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'

/** Applied in order, each once; never edit one that has shipped, add another. */
export const migrations: { id: string; sql: string; run?: (db: Database.Database) => void }[] = [
  { id: '001-catalogue', sql: catalogueSchema },
  { id: '002-account', sql: accountSchema },
  {
    // Tokens are kept as their SHA-256 only: a copy of the database logs nobody in. Sessions live on.
    id: '003-token-digests',
    sql: 'ALTER TABLE tokens RENAME COLUMN token TO token_hash;',
    run: (db) => {
      const rows = db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[]
      const put = db.prepare('UPDATE tokens SET token_hash = ? WHERE token_hash = ?')
      for (const t of rows) put.run(createHash('sha256').update(t).digest('hex'), t)
    },
  },
  {
    // The openIds handed to the client: one per WeChat authorisation, short-lived, kept as SHA-256. wechat_user is
    // the WeChat user's own lasting id (users.openid), which the client never sees.
    id: '004-wechat-grants',
    sql: `CREATE TABLE wechat_grants (
      open_id_hash TEXT PRIMARY KEY,
      wechat_user TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX wechat_grants_expiry ON wechat_grants(expires_at);`,
  },
  { id: '005-saved-students', sql: savedStudentsSchema },
]
