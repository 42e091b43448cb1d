import { catalogueSchema } from './schema/catalogue.js'
import { accountSchema } from './schema/account.js'

/** Applied in order, each once; never edit one that has shipped, add another. */
export const migrations: { id: string; sql: string }[] = [
  { id: '001-catalogue', sql: catalogueSchema },
  { id: '002-account', sql: accountSchema },
]
