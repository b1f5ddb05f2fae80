/*
 * Follows a task through its whole life over the gateway's endpoints: application, hold, picture
 * upload, submission and the resulting record, along with the refusals on the way. Each test
 * starts from a newly seeded gateway, since applying, cancelling and submitting all change rows
 * that other tests count on. The seed gives the demo user holds on 31006 and 31007 and a failed
 * record for 31026, and several tests begin from those.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pngPicture } from '../pictures'
import { CODE } from './reply'
import { DEMO_LX_USER_ID } from './seed'
import { gatewayFixture } from './testing'

const INFO = '/api-webtask/web-task-api/web-task-info'
const APPLY = '/api-webtask/web-task-temp/applyTask'
const HELD = '/api-webtask/web-task-temp/getMyTaskTempRecord'
const CANCEL = '/api-webtask/web-task-temp/cancelTaskTempRecord'
const SUBMIT = '/api-webtask/web-task-record/submitTask'
const UPLOAD = '/api-webtask/other/uploadImage'
const RECORDS = '/api-webtask/web-record-fb/getRecordByType'

let gateway: ReturnType<typeof gatewayFixture>
let call: Awaited<ReturnType<typeof gateway.signIn>>['call']
beforeEach(async () => {
  gateway = gatewayFixture()
  call = (await gateway.signIn(DEMO_LX_USER_ID)).call
})
afterEach(() => gateway.close())

const applyFor = (taskId: string) => call(APPLY, { taskId, appexiststatus: '', operFlag: '', operId: '' })
/**
 * Held items may spell the key taskid or taskId, so both are accepted and turned into text for
 * comparison with the ids used here.
 */
const heldTaskIds = async () =>
  ((await call(HELD)).body.data as Record<string, unknown>[]).map((held) => String(held.taskid ?? held.taskId))

/**
 * Uploads a picture generated from the label and returns the address that a submission then passes
 * as imagePath.
 */
async function upload(label: string): Promise<string> {
  const { body } = await call(UPLOAD, { imageBase64: pngPicture(label).toString('base64') })
  expect(body.success).toBe(true)
  return body.data
}

describe('apply, hold, hand in, record', () => {
  it('takes a task from application to a record under review', async () => {
    const applied = await applyFor('31037')
    expect(applied.body).toMatchObject({ success: true, data: { id: expect.any(Number) } })
    const heldId = applied.body.data.id
    expect(await heldTaskIds()).toContain('31037')
    const info = await call(INFO, { id: String(heldId), taskId: '31037', type: '2' })
    expect(info.body.data.webTask).toMatchObject({ detailType: '2', id: heldId })

    const address = await upload('proof')
    // inject needs only the path, so the origin is cut from the returned address.
    const picture = await gateway.app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // Comparing raw bytes shows that the upload is stored and served unchanged, which a check of
    // status and type would not.
    expect(picture.rawPayload.equals(pngPicture('proof'))).toBe(true)

    const submitted = await call(SUBMIT, { imagePath: address, paramsInfo: '', taskId: '31037', taskType: '签到任务' })
    expect(submitted.body).toMatchObject({ success: true, data: { successFlag: true } })
    // Submitting has to end the hold as well as create the record; otherwise the task would show
    // up as both held and under review.
    expect(await heldTaskIds()).not.toContain('31037')
    const pending = (await call(RECORDS, { type: '0', page: 1 })).body.data as Record<string, unknown>[]
    expect(pending.filter((record) => record.taskid === 31037)).toHaveLength(1)
    // The new record is expected at the front of the list, ahead of any seeded ones.
    expect(pending[0]).toMatchObject({ taskid: 31037, statuscode: '0' })
  })

  it('gives back the same hold when asked twice, and counts the copy once', async () => {
    // Reads the stock straight from the table, so the count does not depend on what an endpoint
    // reports.
    const remaining = () => (gateway.ctx.db.prepare("SELECT num FROM lx_tasks WHERE task_id = '31037'").get() as { num: number }).num
    const before = remaining()
    const first = await applyFor('31037')
    const again = await applyFor('31037')
    expect(again.body.data.id).toBe(first.body.data.id)
    // With a stock of n, both applications together leave n - 1, and cancelling the one hold
    // brings back n. Taking a copy on each call would leave n - 2 here.
    expect(remaining()).toBe(before - 1)
    await call(CANCEL, { id: String(first.body.data.id) })
    expect(remaining()).toBe(before)
  })

  it('answers 30037 for a second exclusive task, naming the hold to give up', async () => {
    const refused = await applyFor('31003')
    // The seeded hold on 31006 blocks 31003. The refusal carries that hold's id, which is enough
    // for the client to cancel it and apply again, as the next steps do.
    expect(refused.body).toMatchObject({ success: false, code: CODE.holdingExclusive, data: { hightasktempid: expect.any(Number) } })
    expect(refused.body.message).toMatch(/\S/)
    const cancelled = await call(CANCEL, { id: String(refused.body.data.hightasktempid) })
    expect(cancelled.body.success).toBe(true)
    expect(await heldTaskIds()).not.toContain('31006')
    expect((await applyFor('31003')).body.success).toBe(true)
  })

  // The three refusals have separate codes. The second relies on a seeded record of the demo user
  // for 31008.
  it.each([
    ['a sold-out task', '31020', CODE.taskSoldOut],
    ['a task under review', '31008', CODE.alreadySubmitted],
    ['an unknown task', '99999', CODE.taskMissing],
  ])('refuses to apply for %s', async (_case, taskId, code) => {
    expect((await applyFor(taskId)).body).toMatchObject({ success: false, code })
  })

  it('checks the proof against the steps before taking it', async () => {
    // 31007: two screenshot steps and one typed answer, held by the demo worker.
    const one = await upload('a')
    const two = await upload('b')
    const submit = (imagePath: string, paramsInfo: string) =>
      call(SUBMIT, { imagePath, paramsInfo, taskId: '31007', taskType: '口令任务' })
    // One picture where two are needed: the reason names the full number required, not how many
    // are missing.
    const tooFew = await submit(one, '淘宝昵称:小王')
    expect(tooFew.body.data).toMatchObject({ successFlag: false, reason: '需上传2张截图' })
    // A label followed by nothing after the colon counts as unanswered, even though the label
    // itself was sent.
    const unanswered = await submit(`${one},${two}`, '淘宝昵称:')
    expect(unanswered.body.data).toMatchObject({ successFlag: false, reason: '请填写淘宝昵称' })
    // The count of two is met here, so the refusal must come from the second address, which the
    // gateway did not hand out.
    const foreign = await submit(`${one},https://elsewhere.example/x.png`, '淘宝昵称:小王')
    expect(foreign.body.data.successFlag).toBe(false)
    // The three refusals must leave the hold open, or the corrected submission below would have
    // nothing to complete.
    expect(await heldTaskIds()).toContain('31007')
    const taken = await submit(`${one},${two}`, '淘宝昵称:小王')
    expect(taken.body.data.successFlag).toBe(true)
  })

  it('takes a corrected proof for a failed record without a new application', async () => {
    // 31026 failed review; it has no screenshot steps, so a resubmission still brings one picture.
    const withoutPicture = await call(SUBMIT, { imagePath: '', paramsInfo: '问卷编号:A1', taskId: '31026', taskType: '' })
    expect(withoutPicture.body.data.successFlag).toBe(false)
    const address = await upload('again')
    const resubmitted = await call(SUBMIT, { imagePath: address, paramsInfo: '问卷编号:A1', taskId: '31026', taskType: '' })
    expect(resubmitted.body.data.successFlag).toBe(true)
    // Type "2" lists the failed records; the accepted resubmission must take 31026 out of it.
    const failed = (await call(RECORDS, { type: '2', page: 1 })).body.data as { taskid: number }[]
    expect(failed.map((record) => record.taskid)).not.toContain(31026)
  })

  it('refuses to hand in a task the user does not hold', async () => {
    // A missing hold fails the whole request with a code, whereas an incomplete proof above comes
    // back as data with successFlag false.
    expect((await call(SUBMIT, { imagePath: '', paramsInfo: '', taskId: '31003', taskType: '' })).body).toMatchObject({
      success: false,
      code: CODE.notHeld,
    })
  })

  it('refuses to give up a hold of another user', async () => {
    // Both callers use the same gateway and database: other.call signs as 777002, while call stays
    // bound to the demo user. The last check therefore sees whether the refused cancellation
    // touched the demo user's hold.
    const other = await gateway.signIn('777002')
    const { body } = await other.call(HELD)
    expect(body.data).toEqual([])
    const theirs = await other.call(CANCEL, { id: '1' })
    expect(theirs.body).toMatchObject({ success: false, code: CODE.recordMissing })
    expect(await heldTaskIds()).toContain('31006')
  })
})

describe('records by type', () => {
  // The type asked for is not the statuscode: type "2" selects code "3", and type "0" takes
  // whatever is neither "1" nor "3". Type "3" serves as the unfiltered list.
  it.each([
    ['0', (r: Rec) => r.statuscode !== '1' && r.statuscode !== '3'],
    ['1', (r: Rec) => r.statuscode === '1'],
    ['2', (r: Rec) => r.statuscode === '3'],
  ])('type %s keeps only its own records', async (type, belongs) => {
    const all = (await call(RECORDS, { type: '3', page: 1 })).body.data as Rec[]
    const some = (await call(RECORDS, { type, page: 1 })).body.data as Rec[]
    expect(some.length).toBeGreaterThan(0)
    // Comparing ids in sequence checks the order as well as the selection. It needs the seeded
    // records to fit on the first page, since only page 1 is read.
    expect(some.map((r) => r.id)).toEqual(all.filter(belongs).map((r) => r.id))
  })

  it('sends the status code as text and marks open re-reviews', async () => {
    const all = (await call(RECORDS, { type: '3', page: 1 })).body.data as Rec[]
    for (const record of all) expect(typeof record.statuscode).toBe('string')
    expect(all.some((record) => record.canAppeal === true || record.complainstatus > 0)).toBe(true)
  })
})

describe('picture upload', () => {
  // The cases fail for different reasons: the data address wraps a valid picture but keeps its
  // prefix, and the last one is valid Base64 whose content is SVG markup.
  it.each([
    ['empty', ''],
    ['not Base64', '@@@@'],
    ['a data address', `data:image/png;base64,${pngPicture('x').toString('base64')}`],
    ['not a picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')],
  ])('refuses %s', async (_case, imageBase64) => {
    expect((await call(UPLOAD, { imageBase64 })).body).toMatchObject({ success: false, code: CODE.imageInvalid })
  })
})

type Rec = { id: number; statuscode: string; canAppeal: boolean; complainstatus: number }
