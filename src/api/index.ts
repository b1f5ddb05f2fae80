/*
 * Gathers the API modules in one place, as named exports and, for part of them, as members of one
 * object. The update, venue, check-in and newbie calls are re-exported by name only and cannot be
 * reached through that object.
 */
import { bannerApi } from './banner'
import { circleApi } from './circle'
import { commonApi, HOSTED_PATHS } from './common'
import { followApi } from './follow'
import { merchantApi } from './merchant'
import { messageApi } from './message'
import { pinTaskApi } from './pin-task'
import { taskApi } from './task'
import { teamApi } from './team'
import { userApi } from './user'
import { userStatsApi } from './user-stats'

export { bannerApi, circleApi, commonApi, followApi, merchantApi, messageApi, pinTaskApi, taskApi, teamApi, userApi, userStatsApi }
export { updateApi } from './update'
export { venueApi, venueOrderApi } from './venue'
export { checkinApi } from './checkin'
export { newbieApi } from './newbie'
/**
 * These are the paths from common, which lack the captcha entry of the constant with the same name
 * in direct.
 */
export { HOSTED_PATHS }

/** The catalog under its short names, published as $api. */
export const api = {
  user: userApi,
  common: commonApi,
  circle: circleApi,
  pinTask: pinTaskApi,
  team: teamApi,
  message: messageApi,
  userStats: userStatsApi,
  task: taskApi,
  merchant: merchantApi,
  follow: followApi,
  banner: bannerApi,
}

export type Api = typeof api
