import { userApi } from '../../api/user'
import { failureMessage, type ApiEnvelope, type CallOptions } from '../../common/request'
import type { Logger } from '../../common/logger'
import { platform } from '../../platform'
import { isRecord } from '../../utils/data'
import { formatMobile } from '../../utils/format'

export const PROFILE_ROUTE = 'pages/user/profile'

export const GENDER_CHOICES = [
  { label: '男', value: 1 },
  { label: '女', value: 2 },
  { label: '保密', value: 0 },
] as const

export function genderLabel(gender: unknown): string {
  const value = typeof gender === 'string' && gender.trim() !== '' ? Number(gender) : gender
  if (value === 0) return '保密'
  if (value === 1) return '男'
  if (value === 2) return '女'
  return '未设置'
}

export interface ProfileRecord {
  avatar: string
  nickname: string
  username: string
  gender: unknown
  birthday: string
  mobile: string
  bio: string
}

/** The rows' values as the page shows them. */
export function profileRows(user: ProfileRecord) {
  return {
    nickname: user.nickname || '未设置',
    username: user.username || '-',
    gender: genderLabel(user.gender),
    birthday: user.birthday || '未设置',
    mobile: user.mobile ? formatMobile(String(user.mobile)) : '未绑定',
    bio: user.bio || '未设置',
  }
}

export type ProfileField = 'nickname' | 'gender' | 'birthday' | 'bio'

export interface ProfileServices {
  update: (fields: Record<string, unknown>, options?: CallOptions) => Promise<ApiEnvelope>
  upload: (path: string) => Promise<ApiEnvelope>
  /** Merges into the session store's user record. */
  merge: (record: Record<string, unknown>) => void
  logger: Logger
}

export function appProfileServices(merge: ProfileServices['merge'], logger: Logger): ProfileServices {
  return {
    update: (fields, options) => userApi.updateUserInfo(fields, options),
    // The page runs its own indicator and message for the whole change, so the uploader shows neither.
    upload: (path) => userApi.uploadAvatar(path, { loading: false, toast: false }),
    merge,
    logger,
  }
}

/**
 * Sends one field and, once the backend took it, shows it everywhere. False when it was refused: the
 * caller keeps its dialog open with what was typed, and the request layer has said why.
 */
export async function saveField(field: ProfileField, value: string | number, services: ProfileServices): Promise<boolean> {
  try {
    await services.update({ [field]: value })
  } catch (failure) {
    services.logger.error('修改资料失败', failure)
    return false
  }
  services.merge({ [field]: value })
  platform.feedback.toast('修改成功', { icon: 'success' })
  return true
}

/** How far back a birthday may go, and where the picker opens without one. */
export const BIRTHDAY_YEARS = 100
const DEFAULT_AGE = 25

function dayText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

/**
 * The birthday picker's range, a hundred years up to today, and where it opens: at the stored
 * birthday when that is a real day in the range, else on the first of January some years back.
 */
export function birthdayPicker(stored: unknown, now: number): { value: string; min: string; max: string } {
  const today = new Date(now)
  const max = dayText(today)
  const min = dayText(new Date(today.getFullYear() - BIRTHDAY_YEARS, today.getMonth(), today.getDate()))
  const text = typeof stored === 'string' ? stored.trim() : ''
  const [y, m, d] = text.split('-').map(Number)
  const real = /^\d{4}-\d{2}-\d{2}$/.test(text) && dayText(new Date(y!, m! - 1, d!)) === text
  const value = real && text >= min && text <= max ? text : `${today.getFullYear() - DEFAULT_AGE}-01-01`
  return { value, min, max }
}

/** The nickname as it is sent, or null when nothing but spaces was typed. */
export function nicknameToSend(typed: string): string | null {
  const trimmed = typed.trim()
  return trimmed ? trimmed : null
}

/** Picks, uploads and stores a new avatar, under one indicator; false when nothing changed. */
export async function changeAvatar(services: ProfileServices): Promise<boolean> {
  let picked: string[]
  try {
    picked = await platform.media.pickImages({ count: 1, sources: ['album'], compressed: true })
  } catch (failure) {
    services.logger.error('选择头像失败', failure)
    return false
  }
  const path = picked[0]
  if (!path) return false
  platform.feedback.showLoading('上传中...')
  try {
    const answer = await services.upload(path)
    const data = isRecord(answer.data) ? answer.data : {}
    const url = typeof data.url === 'string' ? data.url : ''
    if (!url) throw { msg: '' }
    const shown = typeof data.fullurl === 'string' && data.fullurl ? data.fullurl : url
    await services.update({ avatar: url }, { loading: false, toast: false, preventDuplicate: false })
    services.merge({ avatar: shown })
    platform.feedback.hideLoading()
    platform.feedback.toast('头像更新成功', { icon: 'success' })
    return true
  } catch (failure) {
    services.logger.error('头像更新失败', failure)
    platform.feedback.hideLoading()
    platform.feedback.toast(failureMessage(failure) || '头像更新失败', { icon: 'none' })
    return false
  }
}
