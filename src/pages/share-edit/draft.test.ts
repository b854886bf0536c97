/*
 * Checks the two functions that bring a draft read from the server into the editor's draft. Both
 * write into the draft they are given and return nothing, so a case builds a fresh draft, merges,
 * and compares the whole object, which also shows that the other fields kept their values. The
 * first group covers the merge that may take title and text, the second the one that takes the id
 * and pictures alone.
 */
import { describe, expect, it } from 'vitest'
import { mergeDraft, mergeDraftPictures, type ShareDraft } from './draft'

/**
 * A function, not a shared constant, because the merges change the object. The fields other than
 * the id are filled, and the visibility is not the 0 of an empty draft, so a wrong reset shows.
 */
const editing = (): ShareDraft => ({ shareId: '', images: ['upload/6/a.png'], title: '打的标题', content: '打的正文', visibility: 1 })

describe('merging a draft read into the editor', () => {
  // In the nine-picture case filtering comes before the cut: p0 to p8 remain. Cutting first would
  // leave only p0 to p5.
  it.each([
    {
      what: 'a full draft replaces everything but the visibility',
      data: { shareId: 8, title: '存的', content: '存的正文', images: ['upload/6/b.png'] },
      want: { shareId: 8, title: '存的', content: '存的正文', images: ['upload/6/b.png'], visibility: 1 },
    },
    {
      what: 'an empty title and text leave the typed ones',
      data: { shareId: 'd', title: '', content: null, images: ['upload/6/b.png'] },
      want: { shareId: 'd', title: '打的标题', content: '打的正文', images: ['upload/6/b.png'], visibility: 1 },
    },
    {
      what: 'an empty picture list empties the list',
      data: { shareId: 'd', images: [] },
      want: { ...editing(), shareId: 'd', images: [] },
    },
    {
      what: 'no picture list keeps the list',
      data: { shareId: 'd', title: '存的' },
      want: { ...editing(), shareId: 'd', title: '存的' },
    },
    {
      what: 'entries that are no stored paths are left out, and no more than nine kept',
      data: { shareId: 'd', images: [null, 3, '', ...Array.from({ length: 10 }, (_, i) => `p${i}`)] },
      want: { ...editing(), shareId: 'd', images: Array.from({ length: 9 }, (_, i) => `p${i}`) },
    },
    {
      what: 'fields of the wrong kind change nothing',
      data: { shareId: { x: 1 }, title: { x: 1 }, content: ['x'], images: 'upload/6/b.png' },
      want: { ...editing(), shareId: '' },
    },
  ])('$what', ({ data, want }) => {
    const draft = editing()
    mergeDraft(draft, data)
    expect(draft).toEqual(want)
  })

  // An array also has the type 'object', so [1] needs its own test in the merge.
  it.each([null, 'text', [1], undefined])('ignores a data of %j', (data) => {
    const draft = editing()
    mergeDraft(draft, data)
    expect(draft).toEqual(editing())
  })
})

describe('taking only the pictures of a draft read again', () => {
  it.each([
    { what: 'a saved title and text', data: { shareId: 8, title: '存的', content: '存的正文', images: ['upload/6/b.png'] }, images: ['upload/6/b.png'] },
    { what: 'an empty picture list', data: { shareId: 8, title: '存的', images: [] }, images: [] },
    { what: 'no picture list', data: { shareId: 8, title: '存的' }, images: ['upload/6/a.png'] },
  ])('$what: the typed title, text and visibility stay', ({ data, images }) => {
    const draft = editing()
    mergeDraftPictures(draft, data)
    // The id arrives as the number 8 and stays one; toEqual does not equate it with '8'.
    expect(draft).toEqual({ shareId: 8, images, title: '打的标题', content: '打的正文', visibility: 1 })
  })
})
