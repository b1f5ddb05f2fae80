/*
 * Checks which words the list footer shows for each state, how a page replaces them through props
 * or slots, and that a failure can be retried. The lists are plain records built by source, so a
 * state is simply set and no load runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ListStatus, { type ListStatusSource } from './ListStatus.vue'
import type { ListState } from '../common/paged-list'

/**
 * Loading is derived from the state so the two cannot disagree. The flags default to false, which
 * makes a bare 'done' mean the end of a list that has rows, and retry is a mock whose calls can be
 * counted.
 */
function source(state: ListState, { empty = false, hasMore = false, incomplete = false } = {}): ListStatusSource {
  return { state, loading: state === 'loading', empty, hasMore, incomplete, retry: vi.fn() }
}

describe('the list footer', () => {
  it.each([
    ['a page on its way', source('loading'), '加载中...'],
    ['a failed load', source('error'), '加载失败，点击重试'],
    ['a partial answer', source('done', { incomplete: true }), '部分内容加载失败，点击重试'],
    ['a real empty answer', source('done', { empty: true }), '暂无数据'],
    ['more to come, nothing on its way', source('done', { hasMore: true }), ''],
    ['the end', source('done'), '没有更多了'],
    ['nothing asked yet', source('idle'), ''],
  ])('says what the list is at: %s', (_at, list, says) => {
    // The whole text is compared, so a second message beside the right one fails too, and the rows
    // with an empty string demand a silent footer.
    expect(mount(ListStatus, { props: { list } }).text()).toBe(says)
  })

  it('takes the page words for each state, or its own drawing in the slot', () => {
    const words = { emptyText: '暂无订单', moreText: '上拉加载更多', endedText: '' }
    expect(mount(ListStatus, { props: { list: source('done', { empty: true }), ...words } }).text()).toBe('暂无订单')
    expect(mount(ListStatus, { props: { list: source('done', { hasMore: true }), ...words } }).text()).toBe('上拉加载更多')
    // An empty endedText must silence the end of the list and not fall back to the default words.
    expect(mount(ListStatus, { props: { list: source('done'), ...words } }).text()).toBe('')
    const drawn = mount(ListStatus, {
      props: { list: source('done', { empty: true }) },
      slots: { empty: '<div class="picture">还没有邀请</div>' },
    })
    expect(drawn.find('.picture').text()).toBe('还没有邀请')
  })

  it('retries on a tap of the failure, also from a page drawn failure', async () => {
    const list = source('error')
    await mount(ListStatus, { props: { list } }).find('button').trigger('click')
    const own = mount(ListStatus, {
      props: { list },
      slots: { failed: `<template #failed="{ retry }"><a role="button" @click="retry">重新加载</a></template>` },
    })
    // Both footers share one list, so the two expected calls are one from the built-in button and
    // one from this link, which gets retry as a slot prop.
    await own.find('a').trigger('click')
    expect(list.retry).toHaveBeenCalledTimes(2)
  })
})
