/*
 * Runs the offer, wait and restart cycle of a web build's update against an in-memory platform,
 * with a busy flag and a clock the tests move themselves. A delivered build opens a dialog, its
 * answer either applies the build or holds the offer back, and the counters on the memory shell
 * show the outcome. The last part checks which update route the app takes and how requests in
 * flight are counted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBuildUpdate, QUIET_CHECK_MS, UPDATE_OFFER, WAITS_FOR_USER } from './build-update'
import { checkAppUpdate } from './app-update'
import { deferred, flushPromises, reply, useMemoryPlatform, type MemoryPlatform } from '../testing/platform'

let memory: MemoryPlatform
let busy: boolean

beforeEach(() => {
  memory = useMemoryPlatform()
  memory.shell.updates = 'worker'
  busy = false
})

/**
 * The closure reads `busy` at each look, so a test can flip it after the start.
 */
function started() {
  const update = createBuildUpdate(() => busy)
  update.start()
  return update
}

/**
 * Answered dialogs stay in the list, so the counts below are totals for the test.
 */
const offers = () => memory.feedback.dialogs.filter((d) => d.title === UPDATE_OFFER.title)

/**
 * The second flush lets the code after the dialog's await run, which records the refusal or goes
 * on to apply the build.
 */
async function answerOffer(now: boolean) {
  await flushPromises()
  memory.feedback.dialogAnswers.answer(now)
  await flushPromises()
}

describe('a web build offering its next build', () => {
  it('starts the worker and offers a build that becomes ready in the app’s own words', async () => {
    started()
    expect(memory.shell.started).toBe(1)
    memory.shell.deliverUpdate()
    await flushPromises()
    expect(offers()).toEqual([expect.objectContaining(UPDATE_OFFER)])
    await answerOffer(true)
    expect(memory.shell.applied).toBe(1)
  })

  it('waits while the user is busy and offers once they are done', async () => {
    busy = true
    started()
    memory.shell.deliverUpdate()
    // Three looks, at 3000, 6000 and 9000 ms, each find the user busy and set the next timer.
    await memory.clock.tick(QUIET_CHECK_MS * 3)
    expect(offers()).toHaveLength(0)
    expect(memory.logs.some((r) => r.parts[0] === WAITS_FOR_USER)).toBe(true)
    busy = false
    await memory.clock.tick(QUIET_CHECK_MS)
    expect(offers()).toHaveLength(1)
  })

  it('starts again only once a request sent before "立即更新" has its answer', async () => {
    started()
    memory.shell.deliverUpdate()
    // Set only once the dialog is open, so this busy spell holds back the restart, not the offer.
    // The look at 3000 ms re-arms, the one at 6000 ms applies.
    busy = true
    await answerOffer(true)
    await memory.clock.tick(QUIET_CHECK_MS)
    expect(memory.shell.applied).toBe(0)
    busy = false
    await memory.clock.tick(QUIET_CHECK_MS)
    expect(memory.shell.applied).toBe(1)
  })

  it('after "稍后" stays quiet until the app has been away, and offers at once when asked', async () => {
    const update = started()
    memory.shell.deliverUpdate()
    await answerOffer(false)
    expect(memory.shell.applied).toBe(0)
    await update.check({ manual: false })
    await flushPromises()
    expect(offers()).toHaveLength(1)

    // Going to the background clears the refusal, so even an automatic check may offer again.
    memory.goBackground()
    await update.check({ manual: false })
    expect(offers()).toHaveLength(2)
    await answerOffer(false)

    // No background visit this time: a manual check lifts the refusal itself.
    await update.check({ manual: true })
    expect(offers()).toHaveLength(3)
  })

  it.each([
    { manual: true, fails: false, toast: '已是最新版本' },
    { manual: true, fails: true, toast: '检查更新失败' },
    { manual: false, fails: false, toast: undefined },
    { manual: false, fails: true, toast: undefined },
  ])('with no new build: manual $manual, failing $fails says $toast', async ({ manual, fails, toast }) => {
    const update = started()
    memory.shell.checkFails = fails
    await update.check({ manual })
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
    expect(offers()).toHaveLength(0)
  })
})

describe('the update check of the app', () => {
  it.each([
    { updates: 'worker' as const, asksBackend: 0 },
    { updates: 'package' as const, asksBackend: 1 },
  ])('of a build updated by $updates asks the backend for a package $asksBackend times', async ({ updates, asksBackend }) => {
    memory.shell.updates = updates
    // Both rows end in the same toast, so the request count tells them apart. 189 must not exceed
    // the running version code, or the package row would open a dialog instead.
    memory.http.on('GET', '/api/app/version', reply.ok({ version_code: 189 }))
    await checkAppUpdate({ manual: true })
    expect(memory.http.sent('/api/app/version')).toHaveLength(asksBackend)
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual(['已是最新版本'])
  })

  it('counts a request in flight until its answer is in', async () => {
    const answer = deferred<ReturnType<typeof reply.ok>>()
    memory.http.on('GET', '/api/slow', () => answer.promise)
    const sent = memory.http.request({ url: 'http://backend.test/api/slow', method: 'GET', headers: {}, timeout: 1000 })
    await flushPromises()
    expect(memory.http.inFlight()).toBe(1)
    answer.resolve(reply.ok({}))
    await sent
    expect(memory.http.inFlight()).toBe(0)
  })
})
