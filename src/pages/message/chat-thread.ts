/**
 * One conversation as the chat page shows it: history from the backend (newest page first), the
 * user's own messages with their sending state, and the merge of polled pages, so that no message
 * shows twice and none sent is lost.
 */
import type { RouteName } from '../../routes'
import { shallowReactive } from 'vue'
import type { CallOptions, Fields } from '../../common/request'
import type { ChatHistoryPage, HistoryItem, SentMessage } from '../../api/message-records'
import type { Logger } from '../../common/logger'
import { generateUUID } from '../../utils/data'
import { formatDate } from '../../utils/format'

export const CHAT_ROUTE: RouteName = 'pages/message/chat'
export const CHAT_PAGE_SIZE = 20
export const POLL_MS = 5000
/** The longest message the backend stores, counted as it counts: the sent (trimmed) text's length. */
export const CHAT_MAX_LENGTH = 500

export function messageLength(input: string): number {
  return input.trim().length
}
/** A poll that finds only unknown messages looks this many pages back for the ones it missed. */
const POLL_PAGES = 5
/** Messages further apart than this get a time divider between them. */
const DIVIDER_GAP_SECONDS = 300
/** The phone's clock and the backend's may disagree by this much. */
const CLOCK_SLACK_SECONDS = 120

export type SendState = 'sending' | 'sent' | 'failed'

export interface ChatMessage {
  /** Stable for the page's lifetime: the list key, also for a local message that later gets its id. */
  key: string
  /** The backend's id; null until the backend has accepted a message of the user's. */
  id: string | null
  content: string
  isSelf: boolean
  /** Unix seconds; for an own message still unconfirmed, when the user first sent it. */
  createtime: number
  avatar: string
  state: SendState
}

export interface ChatThreadServices {
  chatId: string
  history(fields: Fields, options?: CallOptions): Promise<ChatHistoryPage>
  send(fields: Fields, options?: CallOptions): Promise<SentMessage>
  /** ms since the epoch */
  now(): number
  log: Pick<Logger, 'error'>
}

export type LoadState = 'idle' | 'loading' | 'done' | 'error'


/** A message of the history as the thread shows it: keyed by its id, and sent. */
export function historyMessage(item: HistoryItem): ChatMessage {
  return { ...item, key: 'm' + item.id, state: 'sent' }
}

function compareIds(a: string, b: string): number {
  const x = Number(a)
  const y = Number(b)
  return Number.isFinite(x) && Number.isFinite(y) ? x - y : a < b ? -1 : a > b ? 1 : 0
}

/**
 * Oldest first: what the backend holds by its time and id, then the user's messages it has not
 * confirmed yet, in the order they were typed.
 */
export function orderMessages(messages: readonly ChatMessage[]): ChatMessage[] {
  const confirmed = messages.filter((m) => m.id !== null)
  const local = messages.filter((m) => m.id === null)
  confirmed.sort((a, b) => a.createtime - b.createtime || compareIds(a.id!, b.id!))
  return [...confirmed, ...local]
}

/** "今天 10:30", "昨天 09:05", "3月8日 14:00", or with the year when it is not this year. */
export function dividerText(createtime: number, nowMs: number): string {
  const at = new Date(createtime * 1000)
  const now = new Date(nowMs)
  const clock = formatDate(at, 'HH:mm')
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const ms = at.getTime()
  if (ms >= startOfToday) return '今天 ' + clock
  if (ms >= startOfToday - 86400000) return '昨天 ' + clock
  const day = `${at.getMonth() + 1}月${at.getDate()}日 ${clock}`
  return at.getFullYear() === now.getFullYear() ? day : `${at.getFullYear()}年${day}`
}

export function clockText(createtime: number): string {
  return formatDate(new Date(createtime * 1000), 'HH:mm')
}

export interface ChatRow {
  message: ChatMessage
  /** The time divider drawn above the message, or ''. */
  divider: string
}

export function chatRows(messages: readonly ChatMessage[], nowMs: number): ChatRow[] {
  return messages.map((message, i) => {
    const previous = messages[i - 1]
    const gap = previous ? message.createtime - previous.createtime : Infinity
    return { message, divider: gap >= DIVIDER_GAP_SECONDS ? dividerText(message.createtime, nowMs) : '' }
  })
}

export function createChatThread(services: ChatThreadServices) {
  const view = shallowReactive({
    messages: [] as ChatMessage[],
    /** The first page of history. */
    state: 'idle' as LoadState,
    /** An older page. */
    olderState: 'idle' as LoadState,
    hasOlder: false,
  })
  let pagesLoaded = 0
  let polling = false
  let disposed = false

  function replace(next: ChatMessage[]): void {
    view.messages = orderMessages(next)
  }

  /** Adds what is new; returns how many messages were not shown before. */
  function merge(items: readonly HistoryItem[]): number {
    const next = [...view.messages]
    let added = 0
    for (const item of items) {
      const incoming = historyMessage(item)
      const known = next.findIndex((m) => m.id === incoming.id)
      if (known >= 0) {
        next[known] = { ...next[known]!, content: incoming.content, createtime: incoming.createtime, state: 'sent' }
        continue
      }
      // A message whose answer was lost on the way reaches the backend all the same; when it comes
      // back in the history it is the one the user sees as unconfirmed, not a second copy.
      const pending = incoming.isSelf
        ? next.findIndex((m) => m.id === null && m.content === incoming.content && incoming.createtime >= m.createtime - CLOCK_SLACK_SECONDS)
        : -1
      if (pending >= 0) {
        next[pending] = { ...next[pending]!, id: incoming.id, createtime: incoming.createtime, state: 'sent' }
        continue
      }
      next.push(incoming)
      added++
    }
    replace(next)
    return added
  }

  function fetchPage(page: number, options?: CallOptions): Promise<ChatHistoryPage> {
    return services.history({ chat_id: services.chatId, page, limit: CHAT_PAGE_SIZE }, options)
  }

  async function loadFirst(): Promise<void> {
    if (view.state === 'loading') return
    view.state = 'loading'
    try {
      const answer = await fetchPage(1)
      if (disposed) return
      merge(answer.messages)
      pagesLoaded = Math.max(pagesLoaded, 1)
      view.hasOlder = answer.size >= CHAT_PAGE_SIZE
      view.state = 'done'
    } catch (failure) {
      if (disposed) return
      services.log.error('加载聊天记录失败', failure)
      view.state = 'error'
    }
  }

  async function loadOlder(): Promise<boolean> {
    if (view.state !== 'done' || !view.hasOlder || view.olderState === 'loading') return false
    view.olderState = 'loading'
    try {
      const answer = await fetchPage(pagesLoaded + 1)
      if (disposed) return false
      merge(answer.messages)
      pagesLoaded++
      view.hasOlder = answer.size >= CHAT_PAGE_SIZE
      view.olderState = 'done'
      return true
    } catch (failure) {
      if (disposed) return false
      services.log.error('加载更早的聊天记录失败', failure)
      view.olderState = 'error'
      return false
    }
  }

  /** New messages since the last look; quiet, since it runs by itself every few seconds. */
  async function poll(): Promise<number> {
    if (polling || view.state !== 'done') return 0
    polling = true
    try {
      let added = 0
      for (let page = 1; page <= POLL_PAGES; page++) {
        const answer = await fetchPage(page, { toast: false })
        if (disposed) return 0
        const knewSome = answer.messages.some((item) => view.messages.some((m) => m.id === item.id))
        added += merge(answer.messages)
        // New pages push older ones back; a loaded page that was not full yet is full now.
        if (page === 1 && answer.size >= CHAT_PAGE_SIZE) view.hasOlder = true
        if (knewSome || answer.size < CHAT_PAGE_SIZE) break
      }
      return added
    } catch (failure) {
      services.log.error('获取新消息失败', failure)
      return 0
    } finally {
      polling = false
    }
  }

  async function deliver(key: string): Promise<void> {
    const message = view.messages.find((m) => m.key === key)
    if (!message) return
    try {
      // The key goes with every try, so the backend stores a message once however often it is sent.
      const { id, createtime } = await services.send({ chat_id: services.chatId, content: message.content, request_id: key })
      if (disposed) return
      const next = [...view.messages]
      const mine = next.findIndex((m) => m.key === key)
      if (mine < 0) return
      const copy = id ? next.findIndex((m) => m.id === id && m.key !== key) : -1
      if (copy >= 0) {
        // A poll brought it back before the answer did: keep the one already placed.
        next.splice(mine, 1)
      } else {
        next[mine] = {
          ...next[mine]!,
          id: id || next[mine]!.id,
          createtime: createtime ?? next[mine]!.createtime,
          state: 'sent',
        }
      }
      replace(next)
    } catch (failure) {
      if (disposed) return
      services.log.error('发送消息失败', failure)
      view.messages = view.messages.map((m) => (m.key === key && m.id === null ? { ...m, state: 'failed' } : m))
    }
  }

  /** Sends the text without its surrounding blanks; nothing for blanks only. Returns whether it went. */
  function send(input: string): boolean {
    const content = input.trim()
    if (!content) return false
    const key = 'l' + generateUUID()
    const message: ChatMessage = {
      key,
      id: null,
      content,
      isSelf: true,
      createtime: Math.floor(services.now() / 1000),
      avatar: '',
      state: 'sending',
    }
    view.messages = [...view.messages, message]
    void deliver(key)
    return true
  }

  /** A failed message goes again with the same text. */
  function resend(key: string): void {
    const message = view.messages.find((m) => m.key === key)
    if (!message || message.state !== 'failed') return
    view.messages = view.messages.map((m) => (m.key === key ? { ...m, state: 'sending' } : m))
    void deliver(key)
  }

  return {
    view,
    loadFirst,
    loadOlder,
    poll,
    send,
    resend,
    /** Answers still on their way after the page has gone change nothing. */
    dispose() {
      disposed = true
    },
  }
}

export type ChatThread = ReturnType<typeof createChatThread>
