/**
 * The fixed sample content of the three showcase pages. It is never loaded: the pages show what the
 * offers will look like. Their pictures are drawn here, so the pages fetch nothing from anywhere.
 */

function escape(text: string): string {
  // All five characters are replaced in one pass, so the ampersand of a reference just written is
  // not escaped again: "A&B" becomes "A&#38;B".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A flat picture with a caption, as an SVG data address. */
export function samplePicture(label: string, width: number, height: number, colour: string): string {
  // The smaller of two limits, so the caption fits both ways. Four characters on 690 by 420 give
  // 690 / 4 / 1.3 = 132.7 against 420 / 2.6 = 161.5, hence 133. An empty label counts as one
  // character, which avoids a division by zero.
  const size = Math.round(Math.min(width / Math.max(label.length, 1) / 1.3, height / 2.6))
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${colour}"/>` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" fill="#fff" font-size="${size}" font-family="sans-serif">${escape(label)}</text></svg>`
  // Encoding is required: the # of a colour would otherwise start a fragment and cut the picture
  // off.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

export interface WelfarePost {
  userId: string
  avatar: string
  time: string
  image: string
  /**
   * Pictures to show, not user ids.
   */
  rewardUsers: string[]
}

/**
 * Captions count from 1, so three colours give pictures marked 1, 2 and 3.
 */
const smallAvatars = (colours: string[]) => colours.map((colour, i) => samplePicture(String(i + 1), 48, 48, colour))

export const WELFARE_POSTS: readonly WelfarePost[] = [
  {
    userId: '100236',
    avatar: samplePicture('帮', 80, 80, '#3b8cff'),
    time: '已过期',
    image: samplePicture('福利分享', 690, 420, '#ff8a3d'),
    rewardUsers: smallAvatars(['#2bb673', '#a66bff', '#ff5c7a']),
  },
  {
    userId: '100871',
    avatar: samplePicture('友', 80, 80, '#14b8c4'),
    time: '已过期',
    image: samplePicture('红包攻略', 690, 420, '#5b6cff'),
    rewardUsers: smallAvatars(['#f5b400', '#3b8cff', '#2bb673']),
  },
]

export interface ExternalTask {
  icon: string
  title: string
  desc: string
  price: string
}

export const EXTERNAL_TASKS: readonly ExternalTask[] = [
  { icon: samplePicture('新', 96, 96, '#ff5c7a'), title: '【新人专享】下载注册送红包', desc: '简单注册即可获得现金红包', price: '5.00' },
  { icon: samplePicture('限', 96, 96, '#ff8a3d'), title: '【限时活动】完成任务领奖励', desc: '每日限量，先到先得', price: '3.50' },
  { icon: samplePicture('佣', 96, 96, '#a66bff'), title: '【高佣金】分享赚钱', desc: '邀请好友一起赚', price: '8.00' },
]

export interface GroupOrder {
  avatar: string
  title: string
  desc: string
  price: string
  reward: string
  bonus: string
}

/**
 * The price is the sum of reward and bonus, 0.50 + 1.12 = 1.62. All three are fixed texts, so they
 * have to be changed together.
 */
const groupOrder: GroupOrder = {
  avatar: samplePicture('拼', 96, 96, '#ff4d4f'),
  title: '拼多多 新用户下载注册',
  desc: '下载注册 拼单奖励21名额',
  price: '1.62',
  reward: '0.50',
  bonus: '1.12',
}

/**
 * Separate objects with equal content, so no field can tell the rows apart as a key.
 */
export const GROUP_ORDERS: readonly GroupOrder[] = [groupOrder, { ...groupOrder }, { ...groupOrder }]
