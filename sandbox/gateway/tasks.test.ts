/*
 * Drives the list, step and detail endpoints through injected HTTP calls as the seeded demo user
 * and checks the JSON that comes back. A fresh gateway and signed caller are built before every
 * test and closed after it, so tests share no rows. The expected ids, list sizes and holds come
 * from the seed data, so a change there can fail these tests while the handlers stay the same.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE } from './reply'
import { DEMO_LX_USER_ID } from './seed'
import { gatewayFixture } from './testing'

const LIST = '/api-webtask/web-task/getWebTaskListByNewTaskTypeNew'
const INFO = '/api-webtask/web-task-api/web-task-info'
const STEPS = '/api-webtask/web-task-api/web-task-step'

type Task = { taskId: number; taskname: string; topStatus: number; showMoney: string }

let gateway: ReturnType<typeof gatewayFixture>
let call: Awaited<ReturnType<typeof gateway.signIn>>['call']
beforeEach(async () => {
  gateway = gatewayFixture()
  call = (await gateway.signIn(DEMO_LX_USER_ID)).call
})
afterEach(() => gateway.close())

async function list(taskListName: string, beginIndex: number | string, pageSize: number): Promise<Task[]> {
  const { body } = await call(LIST, { taskListName, beginIndex: String(beginIndex), pageSize })
  expect(body.success).toBe(true)
  return body.data.tasklist
}

/**
 * Reads a list to its end in pages of 7. A short page ends the loop, so a list of 14 takes three
 * calls, the last one empty.
 */
async function wholeList(name: string): Promise<Task[]> {
  const all: Task[] = []
  for (let begin = 0; ; begin += 7) {
    const page = await list(name, begin, 7)
    all.push(...page)
    if (page.length < 7) return all
  }
}

describe('task lists', () => {
  it('pages by beginIndex and pageSize without gaps or repeats', async () => {
    const first = await list('全部', 0, 30)
    const second = await list('全部', 30, 30)
    expect(first).toHaveLength(30)
    expect(second.length).toBeGreaterThan(0)
    const ids = [...first, ...second].map((task) => task.taskId)
    expect(new Set(ids).size).toBe(ids.length)
    // The two sides match only if two pages of 30 reach the end, so the seed must keep between 31
    // and 60 tasks in "全部".
    expect(ids).toEqual((await wholeList('全部')).map((task) => task.taskId))
  })

  it('keeps each list to its own tasks, with pinned and 0.07-priced ones among them', async () => {
    const everything = await wholeList('全部')
    for (const name of ['最新', '简单', '授权砍价']) {
      const tasks = await wholeList(name)
      expect(tasks.length, name).toBeGreaterThan(0)
      expect(tasks.length, name).toBeLessThan(everything.length)
    }
    expect(everything.some((task) => task.topStatus === 1)).toBe(true)
    expect((await wholeList('授权砍价')).some((task) => task.showMoney === '0.07')).toBe(true)
    expect(await list('不存在的列表', 0, 20)).toEqual([])
  })

  it('puts pinned tasks first and "最新" newest first', async () => {
    const all = await wholeList('全部')
    // If every task were pinned this would be -1, and slice(-1) would check the last, pinned task,
    // so the test would fail instead of passing on an empty slice.
    const firstUnpinned = all.findIndex((task) => task.topStatus !== 1)
    expect(all.slice(firstUnpinned).every((task) => task.topStatus !== 1)).toBe(true)
    const latest = (await wholeList('最新')).filter((task) => task.topStatus !== 1)
    const added = gateway.ctx.db.prepare('SELECT task_id, addtime FROM lx_tasks').all() as { task_id: string; addtime: number }[]
    // List items carry no addtime, so it is read from the table. There task_id is text while the
    // reply has a number, hence the conversion.
    const addtime = new Map(added.map((row) => [Number(row.task_id), row.addtime]))
    const times = latest.map((task) => addtime.get(task.taskId)!)
    // sort works in place, so it gets a copy; otherwise the array would be compared with itself
    // and any order would pass.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it.each(['-1', 'abc', '1.5'])('refuses a beginIndex of %s', async (beginIndex) => {
    const { body } = await call(LIST, { taskListName: '全部', beginIndex })
    expect(body).toMatchObject({ success: false, code: CODE.badParams })
  })
})

describe('task detail and steps', () => {
  it.each([
    ['31003', 'steplist', 'steptype'],
    ['31004', 'newSteplist', 'stepType'],
    ['31008', 'floatStepList', 'steptype'],
  ])('sends the steps of %s under %s', async (taskId, key, typeField) => {
    const { body } = await call(STEPS, { id: '', taskId, type: '1' })
    expect(Object.keys(body.data)).toEqual([key])
    const steps = body.data[key] as Record<string, unknown>[]
    expect(steps.length).toBeGreaterThan(0)
    for (const step of steps) expect(typeof step[typeField]).toBe('string')
  })

  it('makes step pictures absolute addresses', async () => {
    const { body } = await call(STEPS, { id: '', taskId: '31004', type: '1' })
    // Steps without a picture are dropped here, and the length check then keeps the loop from
    // passing on nothing.
    const pictures = (body.data.newSteplist as { stepImage: string }[]).map((s) => s.stepImage).filter(Boolean)
    expect(pictures.length).toBeGreaterThan(0)
    for (const address of pictures) expect(address.startsWith(gateway.ctx.backendOrigin + '/')).toBe(true)
  })

  it('tells the detail type from where the user stands', async () => {
    const look = await call(INFO, { id: '', taskId: '31003', type: '1' })
    expect(look.body.data.webTask).toMatchObject({ taskId: 31003, detailType: '1' })
    expect(look.body.data.webTask.id).toBeUndefined()
    // The request names no hold: it is found from the user and the task. The seeded one must have
    // over two hours, 7,200,000 ms, left to run.
    const held = await call(INFO, { id: '', taskId: '31006', type: '1' })
    expect(held.body.data.webTask).toMatchObject({ detailType: '2', id: expect.any(Number) })
    expect(held.body.data.webTask.longTime).toBeGreaterThan(2 * 3600 * 1000)
    const missing = await call(INFO, { id: '', taskId: '99999', type: '1' })
    expect(missing.body).toMatchObject({ success: false, code: CODE.taskMissing })
  })
})
