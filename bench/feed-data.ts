import type { SandboxContext } from '../sandbox/context'

type DB = SandboxContext['db']

const PAGE = 30
const LISTED = 2

/**
 * Copies `source` of `table` `count` times, each copy with the given columns replaced; the other
 * columns stay as the source has them, so the copies stay valid whatever the table holds.
 */
function copyRow(db: DB, table: string, sourceWhere: string, skip: string[], replace: (i: number) => Record<string, unknown>, count: number): void {
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((c) => !skip.includes(c))
  const replaced = Object.keys(replace(0))
  const kept = columns.filter((c) => !replaced.includes(c))
  const insert = db.prepare(
    `INSERT INTO ${table} (${[...kept, ...replaced].join(', ')})
     SELECT ${[...kept, ...replaced.map(() => '?')].join(', ')} FROM ${table} WHERE ${sourceWhere} LIMIT 1`,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const values = replace(i)
      insert.run(...replaced.map((c) => values[c]))
    }
  })()
}

/**
 * Makes the hall long enough for `pages` pages of "全部" from both sources. The copies sort after
 * every seeded task (older own tasks, later lx positions), so the first page stays the seed's.
 */
export function lengthenFeed(db: DB, pages: number): void {
  const want = pages * PAGE
  const own = db.prepare('SELECT COUNT(*) AS n, MIN(updatetime) AS oldest FROM tasks WHERE status = ? AND remain_num > 0').get(LISTED) as { n: number; oldest: number }
  if (own.n < want) {
    copyRow(
      db,
      'tasks',
      `status = ${LISTED} AND remain_num > 0 AND top = 0 AND COALESCE(settle_cents, commission_cents) >= 10 ORDER BY id`,
      ['id'],
      (i) => ({ title: `批量任务 · 第${own.n + i + 1}期`, top: 0, createtime: own.oldest - 60 * (i + 1), updatetime: own.oldest - 60 * (i + 1) }),
      want - own.n,
    )
  }
  const lx = db.prepare("SELECT COUNT(*) AS n, MAX(sort) AS last FROM lx_tasks WHERE EXISTS (SELECT 1 FROM json_each(lists) WHERE value = '全部')").get() as { n: number; last: number }
  if (lx.n < want) {
    copyRow(
      db,
      'lx_tasks',
      "top_status = 0 AND CAST(show_money AS REAL) >= 0.1 ORDER BY sort",
      [],
      // Named by their place in the order, so a second lengthening never repeats an id of the first.
      (i) => ({ task_id: String(39000 + lx.last + i + 1), taskname: `超简单批量任务 ${lx.n + i + 1}`, top_status: 0, lists: '["全部"]', sort: lx.last + i + 1 }),
      want - lx.n,
    )
  }
}
