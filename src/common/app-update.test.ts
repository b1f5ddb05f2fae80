/*
 * Drives the update check and the installing of a waiting package against an in-memory platform,
 * whose backend answers, dialogs, storage and clock the tests set and read. Most update tests
 * queue a backend answer, run a check from createUpdateCheck and count dialogs or toasts; each
 * call of that factory gives a check with fresh marks, so one test's offers cannot silence
 * another's. A check resolves while its dialog is still open, so tests that need the outcome of an
 * answer flush promises afterwards. The install tests move the memory clock by 900 ms, because the
 * install waits that long on the platform's timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createUpdateCheck,
  installPendingUpdate,
  PENDING_APK_KEY,
  PENDING_URL_KEY,
  PROMPTED_CODE_KEY,
  runningVersion,
  type VersionInfo,
} from './app-update'
import { deferred, flushPromises, reply, useMemoryPlatform, type MemoryPlatform } from '../testing/platform'
import type { HttpResponse } from '../platform'

const VERSION_PATH = '/api/app/version'
const DOWNLOAD = 'https://dl.example.com/lanheji-1.0.88.apk'

let memory: MemoryPlatform

beforeEach(() => {
  memory = useMemoryPlatform()
})

/**
 * Spreads info last, so a test can override the default version name and address as well as the
 * code.
 */
function backendOffers(info: VersionInfo) {
  memory.http.on('GET', VERSION_PATH, reply.ok({ version_name: '1.0.88', download_url: DOWNLOAD, ...info }))
}

/** Answers the dialog on screen (if any) and the sheet that "更多选项" opens, so the next check starts clean. */
async function closePrompts() {
  await flushPromises()
  // Answering false sends showPrompt on to the action sheet, which opens only after pending
  // promises have run, hence the flush between the two loops. The null answer then ends the prompt
  // without copying anything.
  while (memory.feedback.dialogAnswers.open) {
    memory.feedback.dialogAnswers.answer(false)
    await flushPromises()
    while (memory.feedback.sheetAnswers.open) memory.feedback.sheetAnswers.answer(null)
    await flushPromises()
  }
}

/**
 * Counts the dialogs one run adds, since the platform's list keeps growing through a test. The
 * closing comes after the count and is needed: a dialog left open keeps promptOpen set, and the
 * next check on the same instance would then show nothing.
 */
async function dialogsShownBy(run: () => Promise<void>): Promise<number> {
  const before = memory.feedback.dialogs.length
  await run()
  await flushPromises()
  const shown = memory.feedback.dialogs.length - before
  await closePrompts()
  return shown
}

describe('checkAppUpdate', () => {
  it('asks the backend about the app package', async () => {
    backendOffers({ version_code: 189 })
    await createUpdateCheck()({ manual: false })
    // Code 189 equals the running version's, so this check ends without a dialog and only the
    // request matters.
    const [request] = memory.http.sent(VERSION_PATH, 'GET')
    expect(new URL(request.url).searchParams.get('package')).toBe('com.app.lanheji2')
  })

  // Each case: a check, another in the same process once the dialog is closed, one in a restarted process.
  it.each([
    { kind: 'automatic', update: 'optional', manual: false, force: 0, shown: [1, 0, 0] },
    { kind: 'automatic', update: 'mandatory', manual: false, force: 1, shown: [1, 1, 1] },
    { kind: 'manual', update: 'optional', manual: true, force: 0, shown: [1, 1, 1] },
    { kind: 'manual', update: 'mandatory', manual: true, force: '1', shown: [1, 1, 1] },
  ])('$kind check of an $update update offers it $shown', async ({ manual, force, shown }) => {
    // The code arrives as text here, and force does too in the last row, so the cases also cover
    // the conversion to numbers. Only the automatic optional row consults the marks: after the
    // first offer, lastOfferedCode stops the second check and the stored 190 stops the restarted
    // one. Manual or mandatory checks skip both marks, which gives [1, 1, 1].
    backendOffers({ version_code: '190', force })
    const check = createUpdateCheck()
    const first = await dialogsShownBy(() => check({ manual }))
    const again = await dialogsShownBy(() => check({ manual }))
    const restarted = await dialogsShownBy(() => createUpdateCheck()({ manual }))
    expect([first, again, restarted]).toEqual(shown)
  })

  it('stores the code of an optional update offered automatically, and offers a newer one once more', async () => {
    backendOffers({ version_code: 190 })
    expect(await dialogsShownBy(() => createUpdateCheck()({ manual: false }))).toBe(1)
    // The code is written before the dialog opens, so an offer counts as made whatever the user
    // answers, and it is kept as a number.
    expect(memory.storage.get(PROMPTED_CODE_KEY)).toBe(190)

    backendOffers({ version_code: 191 })
    // A new check has no lastOfferedCode, so what lets 191 through is that it differs from the
    // stored 190. The repeat on the same check then gives 0.
    const check = createUpdateCheck()
    expect(await dialogsShownBy(() => check({ manual: false }))).toBe(1)
    expect(memory.storage.get(PROMPTED_CODE_KEY)).toBe(191)
    expect(await dialogsShownBy(() => check({ manual: false }))).toBe(0)
  })

  it('remembers an optional update offered in this process even when the store was cleared since', async () => {
    backendOffers({ version_code: 190 })
    const check = createUpdateCheck()
    await dialogsShownBy(() => check({ manual: false }))
    // With the stored code gone, the lastOfferedCode held by this one check is what still blocks
    // 190. A check created after the clearing would offer it again.
    memory.storage.clear()
    expect(await dialogsShownBy(() => check({ manual: false }))).toBe(0)
  })

  // Covers the two ways around the block that writes the key: an automatic check of a mandatory
  // update, then a manual check of an optional one. Both show their dialog, yet neither may use up
  // the single automatic offer.
  it('leaves the stored code alone for manual checks and mandatory updates', async () => {
    backendOffers({ version_code: 190, force: 1 })
    await dialogsShownBy(() => createUpdateCheck()({ manual: false }))
    backendOffers({ version_code: 191 })
    await dialogsShownBy(() => createUpdateCheck()({ manual: true }))
    expect(memory.storage.get(PROMPTED_CODE_KEY)).toBeUndefined()
  })

  it('runs one check at a time: a second check while the first waits for the backend does nothing', async () => {
    // Holds the backend's answer back so that the first check stays in flight for as long as the
    // test needs.
    const answer = deferred<HttpResponse>()
    memory.http.on('GET', VERSION_PATH, () => answer.promise)
    const check = createUpdateCheck()
    const first = check({ manual: false })
    // This await finishes although the backend has not answered, because the in-flight mark is set
    // before the first check's first await. A second check that queued behind the first would hang
    // here.
    await check({ manual: true })
    answer.resolve(reply.ok({ version_code: 190, force: 1, download_url: DOWNLOAD }))
    await first
    await flushPromises()
    expect(memory.http.sent(VERSION_PATH)).toHaveLength(1)
    expect(memory.feedback.dialogs).toHaveLength(1)
    // The dropped check was manual, but its flag is not passed on to the running one, so the user
    // gets no toast from it.
    expect(memory.feedback.toasts).toEqual([])
  })

  it('never stacks a second dialog on an open one, and offers again once it is closed', async () => {
    backendOffers({ version_code: 190, force: 1 })
    const check = createUpdateCheck()
    await check({ manual: false })
    // The first check has already resolved with its dialog on screen, so inFlight is free again
    // and this one does ask the backend. It stops at promptOpen, just before showing a second
    // dialog.
    await check({ manual: true })
    await flushPromises()
    expect(memory.feedback.dialogs).toHaveLength(1)

    await closePrompts()
    // A mandatory update is used so that the automatic check is not held back by the code offered
    // before; closing the dialog is then all that is needed to see it again.
    expect(await dialogsShownBy(() => check({ manual: false }))).toBe(1)
  })

  it('shows the cold start two automatic checks as one prompt', async () => {
    backendOffers({ version_code: 190 })
    const check = createUpdateCheck()
    // Both timers share one check, as the app's launch would. Whether the second finds the first
    // still in flight or already finished with 190 offered, it ends without another dialog.
    memory.clock.setTimeout(() => void check({ manual: false }), 1200)
    memory.clock.setTimeout(() => void check({ manual: false }), 1500)
    await memory.clock.tick(1500)
    expect(memory.feedback.dialogs).toHaveLength(1)
  })

  // The running version has code 189, so 189 and 100 are not newer. The text 'new' converts to 0,
  // which is treated as nothing to offer rather than as a failure.
  it.each([
    { what: 'the same code', code: 189, manual: true, toast: { text: '已是最新版本', icon: 'success' } },
    { what: 'an older code', code: 100, manual: true, toast: { text: '已是最新版本', icon: 'success' } },
    { what: 'a code that is not a number', code: 'new', manual: true, toast: { text: '已是最新版本', icon: 'success' } },
    { what: 'the same code', code: 189, manual: false, toast: undefined },
  ])('with $what, a manual=$manual check offers nothing', async ({ code, manual, toast }) => {
    backendOffers({ version_code: code })
    await createUpdateCheck()({ manual })
    expect(memory.feedback.dialogs).toEqual([])
    expect(memory.feedback.toasts.map(({ text, icon }) => ({ text, icon }))).toEqual(toast ? [toast] : [])
  })

  // The logged column separates two paths: a failure that throws reaches the catch, which logs and
  // shows the toast, while a good answer with null data is caught by the check on info, which
  // shows the same toast without logging.
  it.each([
    { failure: 'no connection', answer: () => reply.network(), logged: true },
    { failure: 'an error code', answer: () => reply.fail(0, '参数错误'), logged: true },
    { failure: 'an HTTP 500', answer: () => reply.status(500), logged: true },
    { failure: 'an answer without data', answer: () => reply.ok(null), logged: false },
  ])('on $failure a manual check shows only "检查更新失败"; an automatic one stays silent', async ({ answer, logged }) => {
    memory.http.on('GET', VERSION_PATH, answer)
    await createUpdateCheck()({ manual: true })
    expect(memory.feedback.toasts).toEqual([{ text: '检查更新失败', icon: 'none', duration: 1500 }])
    expect(memory.errorLogs('检查更新失败')).toHaveLength(logged ? 1 : 0)

    // Empties the list in place so that what follows belongs to the automatic check alone. The log
    // count is taken before this, since an automatic check logs thrown failures too.
    memory.feedback.toasts.length = 0
    await createUpdateCheck()({ manual: false })
    expect(memory.feedback.toasts).toEqual([])
    expect(memory.feedback.dialogs).toEqual([])
  })

  // A truthy value such as 'yes' must not count: the comparison is with true itself, and with code
  // 189 a manual check would have shown "已是最新版本".
  it('counts a manual check only when manual is exactly true', async () => {
    backendOffers({ version_code: 189 })
    await createUpdateCheck()({ manual: 'yes' as unknown as boolean })
    expect(memory.feedback.toasts).toEqual([])
  })

  // The running version is read inside the try, before the request, so a throw there takes the
  // same path as a failed request and the in-flight mark is released.
  it('reports a running version that cannot be read as a failed check', async () => {
    memory.runtimeState.appInfoFails = true
    backendOffers({ version_code: 190 })
    await createUpdateCheck()({ manual: true })
    expect(memory.feedback.lastToast()).toBe('检查更新失败')
    expect(memory.errorLogs('检查更新失败')).toHaveLength(1)
  })

  it('builds the dialog from the running and the new version, leaving out missing lines', async () => {
    // Sets the answer directly, because backendOffers would fill in a version name. Without one
    // the dialog shows the code, 190, as the newest version.
    memory.http.on('GET', VERSION_PATH, reply.ok({ version_code: 190, changelog: '修复问题', download_url: DOWNLOAD }))
    await createUpdateCheck()({ manual: false })
    expect(memory.feedback.dialogs[0]).toEqual({
      title: '发现新版本',
      content: '当前版本：1.0.87\n最新版本：190\n更新内容：修复问题\n点击“浏览器下载”会打开系统浏览器，下载后手动安装',
      confirmText: '浏览器下载',
      cancelText: '更多选项',
      showCancel: true,
    })
  })

  it('gives a mandatory update its own title and no "更多选项"', async () => {
    backendOffers({ version_code: 190, force: 1 })
    await createUpdateCheck()({ manual: false })
    expect(memory.feedback.dialogs[0]).toMatchObject({ title: '发现重要更新', showCancel: false })
    expect(memory.feedback.dialogs[0].content).toContain('最新版本：1.0.88')
  })

  describe('the answers to the dialog', () => {
    // Runs one manual check whose dialog is answered with confirm. The dialog answer is queued
    // before the check because the dialog opens during it, and a test that expects the action
    // sheet must queue that answer before calling this. The last flush matters, as the check does
    // not wait for what follows the answer.
    async function answerDialog(downloadUrl: string | undefined, confirm: boolean) {
      memory.storage.set(PENDING_APK_KEY, '/sdcard/Download/old.apk')
      memory.storage.set(PENDING_URL_KEY, 'https://dl.example.com/old.apk')
      memory.http.on('GET', VERSION_PATH, reply.ok({ version_code: 190, download_url: downloadUrl }))
      memory.feedback.dialogAnswers.answerNext(confirm)
      await createUpdateCheck()({ manual: true })
      await flushPromises()
    }

    it('"浏览器下载" drops the waiting package and opens the address in the browser', async () => {
      await answerDialog(DOWNLOAD, true)
      expect(memory.runtimeState.opened).toEqual([DOWNLOAD])
      expect(memory.storage.get(PENDING_APK_KEY)).toBeUndefined()
      expect(memory.storage.get(PENDING_URL_KEY)).toBeUndefined()
    })

    it.each([undefined, '', 'javascript:alert(1)', 'intent://install#Intent;end', 'file:///sdcard/x.apk', '/download/x.apk'])(
      '"浏览器下载" refuses the address %j with "下载地址无效" and keeps the waiting package',
      async (address) => {
        // The address is tested before the two keys are removed, so a refused download leaves the
        // older waiting package installable.
        await answerDialog(address, true)
        expect(memory.runtimeState.opened).toEqual([])
        expect(memory.feedback.lastToast()).toBe('下载地址无效')
        expect(memory.storage.get(PENDING_APK_KEY)).toBe('/sdcard/Download/old.apk')
      },
    )

    // startDownload handles the failure itself, giving one toast and one log entry; if it passed
    // the error on, showPrompt would log it a second time.
    it('tells the user when the browser cannot be opened', async () => {
      memory.runtimeState.openFails = true
      await answerDialog(DOWNLOAD, true)
      expect(memory.feedback.toasts).toHaveLength(1)
      expect(memory.errorLogs()).toHaveLength(1)
    })

    it('"更多选项" → "复制下载链接" puts the address on the clipboard', async () => {
      // Answers are indexes into the sheet's entries, so 0 is "复制下载链接" and reordering the entries
      // would change what it does.
      memory.feedback.sheetAnswers.answerNext(0)
      await answerDialog(DOWNLOAD, false)
      expect(memory.feedback.sheets).toEqual([['复制下载链接', '暂不更新']])
      expect(memory.clipboardState.text).toBe(DOWNLOAD)
      expect(memory.feedback.toasts).toEqual([{ text: '下载链接已复制', icon: 'success', duration: 1500 }])
      expect(memory.runtimeState.opened).toEqual([])
    })

    it.each(['javascript:alert(1)', 'intent://install#Intent;end', ''])('"复制下载链接" copies no address that is not http(s): %j', async (address) => {
      memory.feedback.sheetAnswers.answerNext(0)
      await answerDialog(address, false)
      expect(memory.clipboardState.text).toBe('')
      expect(memory.feedback.lastToast()).toBe('下载地址无效')
    })

    // The sheet's answer is compared with 0 exactly. A test for any falsy value would take null, a
    // dismissed sheet, for the first entry and copy the address.
    it.each([
      { choice: '"暂不更新"', answer: 1 },
      { choice: 'dismissing the sheet', answer: null },
    ])('"更多选项" → $choice does nothing', async ({ answer }) => {
      memory.feedback.sheetAnswers.answerNext(answer)
      await answerDialog(DOWNLOAD, false)
      expect(memory.clipboardState.text).toBe('')
      expect(memory.feedback.toasts).toEqual([])
      expect(memory.runtimeState.opened).toEqual([])
    })
  })
})

describe('runningVersion', () => {
  // A version code other than 0 wins: '1.0.87' would count as 10087 by name, yet 189 is used. With
  // code 0 the name decides: '1.2.3' gives 10000 + 200 + 3 = 10203, while in '2.x' the unreadable
  // part and the absent third one count as 0.
  it.each([
    { versionName: '1.0.87', versionCode: 189, expected: { name: '1.0.87', code: 189 } },
    { versionName: '1.2.3', versionCode: 0, expected: { name: '1.2.3', code: 10203 } },
    { versionName: '2.x', versionCode: 0, expected: { name: '2.x', code: 20000 } },
    { versionName: '', versionCode: 0, expected: { name: '0.0.0', code: 0 } },
  ])('$versionName / $versionCode counts as $expected.code', ({ versionName, versionCode, expected }) => {
    memory.runtimeState.appInfo = { versionName, versionCode }
    expect(runningVersion()).toEqual(expected)
  })

  it('compares a build without a version code by its name', async () => {
    memory.runtimeState.appInfo = { versionName: '1.2.3', versionCode: 0 }
    // Equal to what '1.2.3' yields, so the check finds nothing newer; 10204 would be offered.
    backendOffers({ version_code: 10203 })
    await createUpdateCheck()({ manual: true })
    expect(memory.feedback.lastToast()).toBe('已是最新版本')
  })
})

describe('installPendingUpdate', () => {
  const PACKAGE = '/storage/emulated/0/Download/lanheji.apk'

  // Levels 0 and 24 lie below 26, so the permission is not asked there and canInstall has no
  // effect. From 26 on, false stops the install before the wait, while 'fails' makes the question
  // throw, which counts as allowed. An unverified package is turned away later, after the wait.
  it.each([
    { where: 'outside Android, verified', sdk: 0, canInstall: false, verified: true, installs: true },
    { where: 'Android 7', sdk: 24, canInstall: false, verified: true, installs: true },
    { where: 'Android 8 with install permission', sdk: 26, canInstall: true, verified: true, installs: true },
    { where: 'Android 8 when the permission cannot be asked', sdk: 30, canInstall: 'fails', verified: true, installs: true },
    { where: 'Android 8 without install permission', sdk: 26, canInstall: false, verified: true, installs: false },
    { where: 'a package of unknown origin', sdk: 30, canInstall: true, verified: false, installs: false },
    { where: 'the web, which verifies nothing', sdk: 0, canInstall: true, verified: false, installs: false },
  ] as const)('$where: installs=$installs', async ({ sdk, canInstall, verified, installs }) => {
    memory.androidState.sdk = sdk
    memory.androidState.canInstall = canInstall
    memory.runtimeState.verified = verified
    memory.storage.set(PENDING_APK_KEY, PACKAGE)
    memory.storage.set(PENDING_URL_KEY, DOWNLOAD)

    // Not awaited yet: the 900 ms run on the memory clock, which moves when the test ticks it, so
    // awaiting here first would hang the cases that reach the wait.
    const done = installPendingUpdate()
    await memory.clock.tick(900)
    await done

    expect(memory.runtimeState.installed).toEqual(installs ? [PACKAGE] : [])
    // Both keys go only after the install call has succeeded; a refusal at either stage leaves
    // them for another try.
    expect(memory.storage.get(PENDING_APK_KEY)).toBe(installs ? undefined : PACKAGE)
    expect(memory.storage.get(PENDING_URL_KEY)).toBe(installs ? undefined : DOWNLOAD)
  })

  it('asks the platform about the package at the stored path and the address it came from', async () => {
    // The spy still calls the real method of the memory platform, so the run goes on as usual
    // while its arguments are recorded.
    const verify = vi.spyOn(memory.runtime, 'verifyPackage')
    memory.storage.set(PENDING_APK_KEY, PACKAGE)
    memory.storage.set(PENDING_URL_KEY, DOWNLOAD)
    const done = installPendingUpdate()
    await memory.clock.tick(900)
    await done
    expect(verify).toHaveBeenCalledWith(PACKAGE, DOWNLOAD)
  })

  // A failure ends in the catch, which returns before the keys are removed and does not rethrow,
  // so awaiting done succeeds.
  it('keeps the package for the next show when the install fails', async () => {
    memory.runtimeState.installFails = true
    memory.storage.set(PENDING_APK_KEY, PACKAGE)
    const done = installPendingUpdate()
    await memory.clock.tick(900)
    await done
    expect(memory.storage.get(PENDING_APK_KEY)).toBe(PACKAGE)
  })

  it('does nothing without a waiting package', async () => {
    await installPendingUpdate()
    // No timer was started, which shows that the missing path ends the call before the permission
    // question and the wait.
    expect(memory.clock.pending()).toEqual([])
    expect(memory.runtimeState.installed).toEqual([])
  })
})
