/*
 * Pins the contract between encoding and decoding of query values: a record survives the trip,
 * while unreadable input gives an empty record, an empty list or the text itself, never an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import { decodeList, decodeRecord, decodeText, encodeRecord } from './query'

describe('query records', () => {
  it('round-trips a record with reserved characters', () => {
    const rec = { id: 7, title: 'a&b=c?d#e%f 中文' }
    expect(decodeRecord(encodeRecord(rec))).toEqual(rec)
  })

  it.each([undefined, '', '%E0%A4%A', 'not json', encodeURIComponent('[1,2]'), encodeURIComponent('"text"'), 'null'])(
    'an unreadable value %s gives an empty record',
    (v) => {
      expect(decodeRecord(v)).toEqual({})
    },
  )

  it('lists come back as lists, and only lists', () => {
    expect(decodeList(encodeRecord([{ id: 1 }]))).toEqual([{ id: 1 }])
    expect(decodeList(encodeRecord({ id: 1 }))).toEqual([])
    // '%%' makes decodeURIComponent throw, is then parsed as raw text and fails again in
    // JSON.parse.
    expect(decodeList('%%')).toEqual([])
  })

  it('decodes a title and keeps a malformed one as it is', () => {
    expect(decodeText(encodeURIComponent('A&B=C'))).toBe('A&B=C')
    expect(decodeText('100%')).toBe('100%')
  })
})
