/*
 * Checks that form drafts are kept per form, user and item, and that their picture files live and
 * die with them. Each test starts on a fresh in-memory platform with user 7 signed in, and looks
 * at its storage, kept files, clock and logs to see what a draft left behind. The first group
 * drives `openDraft` directly; the second drives `useFormDraft` from a reactive form, where
 * `restore` has to come before changes are kept.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { saveUserInfo } from '../store/session'
import { flushPromises, useMemoryPlatform, type MemoryPlatform } from '../testing/platform'
import { DRAFT_MAX_AGE_MS, dropStaleDrafts, openDraft, useFormDraft } from './drafts'

let memory: MemoryPlatform

/**
 * The id stored here becomes part of the draft's key, so signing in as another user changes which
 * draft is found.
 */
function signIn(id: number): void {
  saveUserInfo({ id, nickname: 'u' + id })
}

/**
 * An unknown path gives an empty array, so a lost file fails the comparison instead of throwing.
 */
const bytesOf = (path: string) => [...(memory.media.files.get(path)?.bytes ?? [])]
const draftKeys = () => memory.storage.keys().filter((k) => k.startsWith('lhj_draft:'))

beforeEach(() => {
  memory = useMemoryPlatform()
  signIn(7)
})

describe('a form draft on the device', () => {
  it('gives back the text and every picture, in order, to the same user for the same item', async () => {
    memory.media.addFile('blob:picked-1', new Uint8Array([9, 8, 7]))
    await openDraft('task-proof', '55').save({
      text: { remark: '已完成' },
      pictures: [
        { path: '', url: '/uploads/a.png' },
        { path: 'blob:picked-1', url: '' },
      ],
    })
    // The page that picked it is gone: its device path no longer resolves.
    memory.media.files.delete('blob:picked-1')

    // Opened anew, so nothing can come from the object that did the saving.
    const kept = await openDraft<{ remark: string }>('task-proof', '55').restore()
    expect(kept?.text).toEqual({ remark: '已完成' })
    expect(kept?.pictures[0]).toEqual({ path: '', url: '/uploads/a.png' })
    expect(kept?.pictures[1].url).toBe('')
    // The picked path was deleted above, so these bytes must come from a copy made on saving.
    expect(bytesOf(kept!.pictures[1].path)).toEqual([9, 8, 7])
  })

  it.each([
    { what: 'another user', user: 8, item: '55' },
    { what: 'another order', user: 7, item: '56' },
  ])('is never given to $what', async ({ user, item }) => {
    // Saved as user 7 for item 55; each row then changes just one of the two.
    await openDraft('task-proof', '55').save({ text: { remark: '我的' } })
    signIn(user)
    expect(await openDraft('task-proof', item).restore()).toBeNull()
  })

  it('keeps nothing without a signed-in user', async () => {
    memory.storage.remove('user_info')
    const draft = openDraft('withdraw')
    await draft.save({ text: { amount: '10' } })
    expect(draftKeys()).toEqual([])
    expect(await draft.restore()).toBeNull()
  })

  it('goes with its files once sent or given up, and an emptied form keeps nothing', async () => {
    memory.media.addFile('blob:p')
    const draft = openDraft('task-proof', '1')
    await draft.save({ text: {}, pictures: [{ path: 'blob:p', url: '' }] })
    expect(memory.files.kept.size).toBe(1)
    await draft.drop()
    expect(draftKeys()).toEqual([])
    expect(memory.files.kept.size).toBe(0)

    await draft.save({ text: { remark: 'x' } })
    // Saving `null` is how an emptied form removes its draft.
    await draft.save(null)
    expect(await openDraft('task-proof', '1').restore()).toBeNull()
  })

  it('writes a picture once however often the form changes, and lets go of one taken out', async () => {
    memory.media.addFile('blob:a')
    memory.media.addFile('blob:b')
    const draft = openDraft('task-proof', '1')
    const a = { path: 'blob:a', url: '' }
    const b = { path: 'blob:b', url: '' }
    await draft.save({ text: { remark: '1' }, pictures: [a, b] })
    const first = [...memory.files.kept.keys()]
    await draft.save({ text: { remark: '12' }, pictures: [a, b] })
    // The same names after the second save show that unchanged pictures were not copied again
    // under new ones.
    expect([...memory.files.kept.keys()]).toEqual(first)
    // Uploaded meanwhile: its address is enough, the copy goes.
    await draft.save({ text: { remark: '12' }, pictures: [{ path: 'blob:a', url: '/uploads/a.png' }] })
    // Both copies go: `a` now has an address, and `b` is no longer in the list.
    expect(memory.files.kept.size).toBe(0)
  })

  it('is not offered once it is older than it may be used', async () => {
    await openDraft('withdraw').save({ text: { amount: '10' } })
    // One millisecond past the limit.
    await memory.clock.tick(DRAFT_MAX_AGE_MS + 1)
    expect(await openDraft('withdraw').restore()).toBeNull()
    // Restoring an expired draft also deletes its entry.
    expect(draftKeys()).toEqual([])
  })

  it.each([
    { what: 'a value of another shape', value: { text: 'x' } },
    { what: 'pictures that are not pictures', value: { savedAt: 0, text: {}, pictures: [3] } },
    { what: 'plain text', value: 'not a draft' },
  ])('reads $what as no draft', async ({ value }) => {
    // The key is the prefix, form name, user id and item; with no item it ends in a bare colon.
    memory.storage.set('lhj_draft:withdraw:7:', value)
    expect(await openDraft('withdraw').restore()).toBeNull()
  })

  it('keeps the page working when the store refuses the write, and says so in the log', async () => {
    // Both the file store and the key store fail, so neither the picture nor the text can be
    // written.
    memory.files.fails = true
    memory.media.addFile('blob:p')
    const set = memory.storage.set
    memory.storage.set = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    await expect(openDraft('task-proof', '1').save({ text: { remark: 'x' }, pictures: [{ path: 'blob:p', url: '' }] })).resolves.toBeUndefined()
    // Put back by hand, as this is a plain assignment and not a spy.
    memory.storage.set = set
    expect(memory.logs.some((r) => r.level === 'warn' && r.parts[0] === '草稿保存失败')).toBe(true)
  })

  it('clears drafts nobody came back for, and the files no draft holds', async () => {
    memory.media.addFile('blob:p')
    await openDraft('task-proof', 'old').save({ text: {}, pictures: [{ path: 'blob:p', url: '' }] })
    await memory.clock.tick(DRAFT_MAX_AGE_MS + 1)
    // Saved after the clock moved, so this draft is still young and must survive the sweep.
    await openDraft('withdraw').save({ text: { amount: '5' } })
    // A file whose key belongs to no draft, as distinct from the one held by the expired draft.
    await memory.files.put('lhj_draft:orphan#1', 'blob:p')
    await dropStaleDrafts()
    expect(draftKeys()).toEqual(['lhj_draft:withdraw:7:'])
    expect(memory.files.kept.size).toBe(0)
  })
})

describe('a page keeping its form as a draft', () => {
  it('never overwrites the kept draft with the empty form it opens with, and keeps each change after', async () => {
    await openDraft('withdraw').save({ text: { amount: '88' } })
    const form = reactive({ amount: '' })
    // Gives the composable an effect scope outside a component, which can be stopped at the end.
    const scope = effectScope()
    // An empty amount yields `null`, which on a plain draft would mean removal.
    const draft = scope.run(() => useFormDraft('withdraw', () => (form.amount ? { text: { ...form } } : null)))!
    // Changed before `restore` is called, so this must not replace the kept 88.
    form.amount = '1'
    await nextTick()
    await flushPromises()
    const kept = await draft.restore()
    expect(kept?.text).toEqual({ amount: '88' })

    // The draft has been restored by now, so this change is written.
    form.amount = '99'
    await nextTick()
    await flushPromises()
    expect((await openDraft('withdraw').restore())?.text).toEqual({ amount: '99' })

    await draft.drop()
    // After `drop` a further change must not bring the draft back.
    form.amount = '100'
    await nextTick()
    await flushPromises()
    expect(await openDraft('withdraw').restore()).toBeNull()
    scope.stop()
  })
})
