/*
 * Checks the plain functions of the orders module against tables of input and expected text,
 * without mounting a page. The writer and the reader of the description are tested apart, then
 * against each other. Empty, malformed and non-string input sits beside the normal rows, because
 * the functions answer it with text instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { orderDescription, orderName, recommendObject, timeText } from './orders'

describe('order descriptions', () => {
  it.each([
    ['a project', { id: '13800000001', nick: '张伟' }, { id: 7, title: '宠物服务' }, '{userId:13800000001,projectId:7,name:"宠物服务"}'],
    ['a title with a quote, unescaped', { id: 1 }, { id: 2, title: 'say "hi"' }, '{userId:1,projectId:2,name:"say "hi""}'],
    ['a person', { id: '13800000001', nick: '张伟' }, null, '{userId:13800000001,name:"张伟"}'],
    ['a person without a nick', { id: '13800000002', nick: '' }, null, '{userId:13800000002,name:"13800000002"}'],
  ])('writes %s', (_name, buyer, project, text) => {
    expect(orderDescription(buyer, project)).toBe(text)
  })

  it.each([
    ['{userId:1,projectId:2,name:"say "hi""}', 'say "hi"'],
    ['{userId:1,name:"a"}"}', 'a"}'],
    ['{userId:1,name:"<img src=x onerror=alert(1)>"}', '<img src=x onerror=alert(1)>'],
    ['{userId:1,name:""}', ''],
    ['{"userId":1,"name":"a"}', ''],
    ['{userId:1,name:"a"', ''],
    ['name:"a"}', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('reads the name of %s', (text, name) => {
    // The match is greedy up to the closing quote and brace, so `name:"a"}"}` gives `a"}`; quoted
    // keys or a lost final brace match nothing and give ''.
    expect(orderName(text)).toBe(name)
  })

  it('reads back what it writes', () => {
    const title = '项目,name:"x"}'
    expect(orderName(orderDescription({ id: 1 }, { id: 2, title }))).toBe(title)
  })
})

describe('recommendObject', () => {
  const person = '{userId:1,name:"张伟"}'
  it.each([
    [-2, person, '推荐人才:张伟'],
    [-1, '{userId:1,projectId:2,name:"智能"}', '推荐项目:智能'],
    [5, person, ''],
    ['-2', person, '推荐人才:张伟'],
    [-2, '', '推荐对象:未定义'],
    [5, 'garbage', '推荐对象:未定义'],
    [-1, undefined, '推荐对象:未定义'],
  ])('code %s, %s', (sercode, description, line) => {
    // The name is tested before the code: 5 with a readable name gives '', but 5 with 'garbage'
    // gives the undefined line.
    expect(recommendObject({ sercode: sercode as number, description: description as string })).toBe(line)
  })
})

describe('timeText', () => {
  it.each([
    [new Date(2026, 2, 5, 8, 4, 9).getTime(), '2026-3-5 8:4:9'],
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['soon', ''],
  ])('%s', (value, text) => {
    expect(timeText(value)).toBe(text)
  })
})
