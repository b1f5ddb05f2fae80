import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { button, buttonNamed } from '../../testing/find'
import { mountPage } from '../../testing/page'
import { fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '../../testing/platform'
import type { PickersService } from '../../platform'
import { useUserStore } from '../../store/user'
import { birthdayPicker, genderLabel, profileRows } from './profile-form'
import ProfilePage from './profile.vue'

/**
 * Assigned afresh before each test; the helpers below read it when they are called, so none of
 * them may run while the file is still loading.
 */
let memory: MemoryPlatform
const ROUTE = 'pages/user/profile'
/**
 * The avatar is empty on purpose for the failure cases below: an avatar that was kept reads ''
 * there, and one that was stored by mistake would not.
 */
const record = { id: 5, nickname: '小禾', username: 'worker', mobile: '13812345678', gender: 1, birthday: '1995-06-01', bio: '多做任务', avatar: '' }

/**
 * Opens the page as a signed-in user. The argument is the answer to the first refresh alone, so a
 * test can make that one fail while later refreshes succeed.
 */
async function open(info = reply.ok(record)) {
  // Token and record go into storage before initUserState runs, so that the session starts from
  // them and the page has a record to show even when its refresh fails.
  memory.storage.set('user_token', 'tok-5')
  memory.storage.set('user_info', record)
  useUserStore().initUserState()
  memory.http.on('GET', '/api/user/info', reply.ok(record))
  // The one-time answer is used before the standing one. With a 500 here, the first request fails
  // and the retry gets the good record.
  memory.http.once('GET', '/api/user/info', info)
  memory.screen.open('/pages/user/index', '/' + ROUTE)
  return mountPage(ProfilePage, { route: ROUTE })
}

const value = (wrapper: VueWrapper, row: string) => wrapper.find(`[data-row="${row}"] .profile__value`).text()
/**
 * Matches the button's whole text, so '确定' does not hit a longer label. A missing button throws,
 * which stops the test at the tap instead of at some later check.
 */
const tapText = async (wrapper: VueWrapper, text: string) => {
  const target = wrapper.findAll('button').find((b) => b.text() === text)
  if (!target) throw new Error('nothing to tap reads ' + text)
  await target.trigger('click')
}
/**
 * Moves the clock by 0 ms, so nothing timed is skipped ahead; awaiting it gives replies already on
 * their way the chance to land before the checks.
 */
const settle = () => memory.clock.tick(0)

// A new platform for each test keeps requests, toasts and stored values from leaking into the
// counts of the next one.
beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('profile rows', () => {
  // The string '2' is turned into a number first, so it reads like 2. Null is not a string and is
  // compared as it is; converting it would give 0 and wrongly read 保密. 7 matches no code and falls
  // through to 未设置.
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    ['2', '女'],
    [undefined, '未设置'],
    [null, '未设置'],
    [7, '未设置'],
  ])('gender %j reads %s', (gender, label) => {
    expect(genderLabel(gender)).toBe(label)
  })

  it.each([
    ['a stored birthday', '1985-03-09', '1985-03-09'],
    ['none', '', '2001-01-01'],
    ['a day that does not exist', '1990-02-30', '2001-01-01'],
    ['a day before the range', '1920-05-05', '2001-01-01'],
    ['a day after today', '2027-01-01', '2001-01-01'],
    ['no text', 19900101, '2001-01-01'],
  ])('offers a hundred years up to today, opening at %s', (_case, stored, value) => {
    expect(birthdayPicker(stored, new Date(2026, 11, 24, 10).getTime())).toEqual({ value, min: '1926-12-24', max: '2026-12-24' })
  })

  // An empty mobile must read 未绑定 without going through the masking, and an empty username gets a
  // dash where the other rows say 未设置.
  it('fills what is missing', () => {
    expect(profileRows({ avatar: '', nickname: '', username: '', gender: undefined, birthday: '', mobile: '', bio: '' })).toEqual({
      nickname: '未设置',
      username: '-',
      gender: '未设置',
      birthday: '未设置',
      mobile: '未绑定',
      bio: '未设置',
    })
  })
})

describe('profile page', () => {
  it('shows the record, the mobile masked, and refreshes it when opened', async () => {
    const { wrapper } = await open()
    // The record was already in the session, so this single request shows that the page refreshes
    // on opening and does so once.
    expect(memory.http.sent('/api/user/info')).toHaveLength(1)
    expect(['nickname', 'username', 'gender', 'birthday', 'mobile', 'bio'].map((row) => value(wrapper, row))).toEqual([
      '小禾',
      'worker',
      '男',
      '1995-06-01',
      '138****5678',
      '多做任务',
    ])
  })

  it('says so when the record cannot be refreshed, keeps showing the stored one, and tries again', async () => {
    const { wrapper } = await open(reply.status(500))
    expect(buttonNamed(wrapper, '加载失败，点击重试')).toBeDefined()
    expect(value(wrapper, 'nickname')).toBe('小禾')
    await button(wrapper, '加载失败，点击重试').trigger('click')
    await settle()
    expect(memory.http.sent('/api/user/info')).toHaveLength(2)
    expect(buttonNamed(wrapper, '加载失败，点击重试')).toBeUndefined()
  })

  it('refuses a nickname of spaces, saves a trimmed one and shows it in the session', async () => {
    memory.http.on('POST', '/api/user/profile', reply.ok())
    const { wrapper } = await open()
    await wrapper.find('[data-row="nickname"]').trigger('click')
    const input = wrapper.find('[role="dialog"] input, [role="dialog"] textarea')
    expect((input.element as HTMLInputElement).value).toBe('小禾')
    await input.setValue('   ')
    await tapText(wrapper, '确定')
    expect(memory.feedback.lastToast()).toBe('请输入昵称')
    expect(memory.http.sent('/api/user/profile')).toEqual([])

    await input.setValue('  岚禾 ')
    await tapText(wrapper, '确定')
    await tapText(wrapper, '确定')
    await settle()
    expect(memory.http.sent('/api/user/profile').map(fieldsOf)).toEqual([{ nickname: '岚禾' }])
    expect(useUserStore().state.userInfo.nickname).toBe('岚禾')
    expect(memory.storage.get('user_info')).toMatchObject({ nickname: '岚禾' })
    expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '修改成功', icon: 'success' })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(value(wrapper, 'nickname')).toBe('岚禾')
  })

  it.each([
    ['a dropped connection', () => reply.network(), '网络连接失败，请检查网络'],
    ['a 404', () => reply.status(404), '请求的接口不存在'],
    ['a 500', () => reply.status(500), '服务器内部错误'],
  ])('a save that meets %s says why, keeps the dialog and the typed text, and changes nothing', async (_case, answer, told) => {
    memory.http.on('POST', '/api/user/profile', answer)
    const { wrapper } = await open()
    await wrapper.find('[data-row="nickname"]').trigger('click')
    await wrapper.find('[role="dialog"] input, [role="dialog"] textarea').setValue('新名字')
    await tapText(wrapper, '确定')
    await settle()
    expect(memory.feedback.toasts.map((t) => t.text)).toEqual([told])
    expect((wrapper.find('[role="dialog"] input, [role="dialog"] textarea').element as HTMLInputElement).value).toBe('新名字')
    expect(useUserStore().state.userInfo.nickname).toBe('小禾')
    expect(value(wrapper, 'nickname')).toBe('小禾')
  })

  // Unlike the nickname, a signature may be cleared: spaces are sent as an empty string, and
  // profileRows shows 未设置 for it.
  it('saves a signature of spaces as empty, which reads 未设置', async () => {
    memory.http.on('POST', '/api/user/profile', reply.ok())
    const { wrapper } = await open()
    await wrapper.find('[data-row="bio"]').trigger('click')
    await wrapper.find('textarea').setValue('   ')
    await tapText(wrapper, '确定')
    await settle()
    expect(fieldsOf(memory.http.sent('/api/user/profile')[0]!)).toEqual({ bio: '' })
    expect(value(wrapper, 'bio')).toBe('未设置')
  })

  it.each(['取消', '✕'])('closes the dialog on %s, not on a tap inside it, and sends nothing', async (text) => {
    const { wrapper } = await open()
    await wrapper.find('[data-row="bio"]').trigger('click')
    await wrapper.find('[role="dialog"]').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    await tapText(wrapper, text)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(memory.http.sent('/api/user/profile')).toEqual([])
  })

  it('sends the picked gender as its code; dismissing the sheet sends nothing', async () => {
    memory.http.on('POST', '/api/user/profile', reply.ok())
    const { wrapper } = await open()
    // Two answers are queued, one for each time the sheet opens: null dismisses it, and 1 is a
    // position in the list, not a gender code. Position 1 of GENDER_CHOICES is 女, whose code is 2,
    // so '2' is what must be sent.
    memory.feedback.sheetAnswers.answerNext(null, 1)
    await wrapper.find('[data-row="gender"]').trigger('click')
    await settle()
    expect(memory.http.sent('/api/user/profile')).toEqual([])
    await wrapper.find('[data-row="gender"]').trigger('click')
    await settle()
    expect(memory.feedback.sheets.at(-1)).toEqual(['男', '女', '保密'])
    expect(fieldsOf(memory.http.sent('/api/user/profile')[0]!)).toEqual({ gender: '2' })
    expect(value(wrapper, 'gender')).toBe('女')
  })

  it('sends the picked birthday, starting the picker at the current one', async () => {
    memory.http.on('POST', '/api/user/profile', reply.ok())
    const asked: unknown[] = []
    const pickDate: PickersService['pickDate'] = async (options) => {
      asked.push(options)
      return '1990-01-02'
    }
    Object.assign(memory.pickers, { pickDate })
    const { wrapper } = await open()
    await wrapper.find('[data-row="birthday"]').trigger('click')
    await settle()
    expect(asked).toEqual([expect.objectContaining({ value: '1995-06-01' })])
    expect(fieldsOf(memory.http.sent('/api/user/profile')[0]!)).toEqual({ birthday: '1990-01-02' })
    expect(value(wrapper, 'birthday')).toBe('1990-01-02')
  })

  describe('avatar', () => {
    it('uploads the picked picture, stores its address and shows the full one', async () => {
      // Queues the picture that the next pick returns; without an entry here the pick counts as
      // cancelled, as in the last test of this group.
      memory.media.picks.push(['album/me.png'])
      memory.http.on('POST', '/api/common/upload', reply.ok({ url: '/uploads/avatar/a.png', fullurl: 'https://cdn.test/uploads/avatar/a.png' }))
      memory.http.on('POST', '/api/user/profile', reply.ok())
      const { wrapper } = await open()
      await wrapper.find('.profile__avatar-area').trigger('click')
      await settle()
      const upload = memory.http.uploads[0]!
      expect(upload).toMatchObject({ name: 'file', formData: { category: 'avatar' }, filePath: 'album/me.png' })
      // The backend is sent the short url, while the page shows fullurl. Swapping the two would
      // store a full address in the record or leave the picture with a path the page cannot load.
      expect(fieldsOf(memory.http.sent('/api/user/profile')[0]!)).toEqual({ avatar: '/uploads/avatar/a.png' })
      expect(wrapper.find('.profile__avatar').attributes('src')).toBe('https://cdn.test/uploads/avatar/a.png')
      expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '头像更新成功', icon: 'success' })
      expect(memory.feedback.loadingText).toBeNull()
      // changeAvatar shows one indicator and turns it off for both the upload and the update. A
      // count of 2 would mean that one of these calls showed its own.
      expect(memory.feedback.loadingShown).toBe(1)
    })

    // With no fullurl in the answer, changeAvatar falls back to url for what it merges into the
    // session.
    it('shows the stored address when the upload names no full one', async () => {
      memory.media.picks.push(['album/me.png'])
      memory.http.on('POST', '/api/common/upload', reply.ok({ url: 'https://cdn.test/a.png' }))
      memory.http.on('POST', '/api/user/profile', reply.ok())
      const { wrapper } = await open()
      await wrapper.find('.profile__avatar-area').trigger('click')
      await settle()
      expect(useUserStore().state.userInfo.avatar).toBe('https://cdn.test/a.png')
    })

    it.each([
      ['an upload without an address', reply.ok({}), reply.ok(), '头像更新失败'],
      ['a refused update', reply.ok({ url: '/uploads/avatar/a.png' }), reply.fail(0, '头像地址无效'), '头像地址无效'],
      ['a refused upload', reply.fail(0, '文件过大'), reply.ok(), '文件过大'],
    ])('keeps the old avatar after %s, told once', async (_case, uploaded, updated, toast) => {
      memory.media.picks.push(['album/me.png'])
      memory.http.on('POST', '/api/common/upload', uploaded)
      memory.http.on('POST', '/api/user/profile', updated)
      const { wrapper } = await open()
      await wrapper.find('.profile__avatar-area').trigger('click')
      await settle()
      expect(memory.feedback.toasts.map((t) => t.text)).toEqual([toast])
      expect(useUserStore().state.userInfo.avatar).toBe('')
      expect(memory.feedback.loadingText).toBeNull()
    })

    // No picture is queued, so changeAvatar returns before it shows the indicator; the count stays
    // at 0 instead of going up and down again.
    it('a cancelled pick changes nothing and shows no indicator', async () => {
      const { wrapper } = await open()
      await wrapper.find('.profile__avatar-area').trigger('click')
      await settle()
      expect(memory.feedback.loadingShown).toBe(0)
      expect(memory.http.uploads).toEqual([])
    })
  })
})
