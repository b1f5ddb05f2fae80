import Database from 'better-sqlite3'
import { AREAS } from './areas'
import { CORE_SCHEMA, CORE_TABLES, type DB } from './db'

const SCHEMA = [CORE_SCHEMA, ...AREAS.map((area) => area.schema ?? '')].join('\n')
// Areas' tables refer to the core's, so they go first.
const TABLES = [...AREAS.flatMap((area) => area.tables ?? []), ...CORE_TABLES]

/**
 * Taken from the schema's own text, so a data folder laid by an older sandbox is laid anew whenever any
 * table changes shape, without anyone having to remember to raise a number.
 */
export const SCHEMA_VERSION = (() => {
  let hash = 0
  for (let i = 0; i < SCHEMA.length; i++) hash = (hash * 31 + SCHEMA.charCodeAt(i)) | 0
  return (hash & 0x7fffffff) || 1
})()

export function openDatabase(file: string): DB {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  if (isCurrent(db)) db.exec(SCHEMA)
  return db
}

function isCurrent(db: DB): boolean {
  const version = db.pragma('user_version', { simple: true })
  return version === 0 || version === SCHEMA_VERSION
}

/** Drops every table and lays the schema anew, so a reset never inherits ids or leftovers. */
export function recreateSchema(db: DB): void {
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`)
    db.exec(SCHEMA)
  })()
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  db.pragma('foreign_keys = ON')
}

/** True when the database was laid by this version of the schema and holds seeded data. */
export function isSeeded(db: DB): boolean {
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) return false
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  return row.n > 0
}
