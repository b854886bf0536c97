/*
 * Checks the footer's text and spinner for loading states 0, 1 and 2, with its default texts and
 * with texts handed in.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './load-more.vue'

describe('load-more footer', () => {
  it.each([
    [0, undefined, '上拉加载更多', false],
    [1, undefined, '正在加载...', true],
    [2, undefined, '没有更多数据了', false],
    [2, { contentnomore: '到底了' }, '到底了', false],
    [0, { contentnomore: '到底了' }, '上拉加载更多', false],
    [1, { contentdown: 'a', contentrefresh: 'b', contentnomore: 'c' }, 'b', true],
  ])('state %i with %j reads "%s"', (loadingType, contentText, text, spinning) => {
    const props: Record<string, unknown> = { loadingType }
    // The prop is left out when a row has none, so the defaults apply. A partial object replaces
    // just the texts it names.
    if (contentText) props.contentText = contentText
    const w = mount(LoadMore, { props })
    expect(w.text()).toBe(text)
    expect(w.find('.van-loading').exists()).toBe(spinning)
  })
})
