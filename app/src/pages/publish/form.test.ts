/*
 * Exercises the publish form's rules as plain functions, with no app booted. Some return a value
 * that is compared directly, while mergeData and partData change the objects passed to them, so
 * those cases inspect the form, pictures and phones after the call. Two cases call the same
 * function twice on the same objects to show what survives or repeats.
 */
import { describe, expect, it } from 'vitest'
import {
  draftOf,
  firstProblem,
  holdsBackPress,
  initialForm,
  kindOf,
  mergeData,
  newPhones,
  partData,
  siteNameOf,
  voiceStep,
} from './form'

const phones = (a: string, b = '') => [{ numder: a }, { numder: b }]

describe('kinds', () => {
  // Types "3" and "9" give the same result because whatever is neither missing, "1" nor "2" falls
  // through to offers. The vip value is the number 0 or the text "1", and toEqual tells the two
  // apart.
  it.each([
    [undefined, '发布', '2', '2', 0],
    ['1', '发布', '2', '2', 0],
    ['2', '互助发布', '1', '1', 0],
    ['3', '优惠政策发布', '2', '2', '1'],
    ['9', '优惠政策发布', '2', '2', '1'],
  ])('type %j: %s, is_help %s, vips %s, vip %j', (type, title, is_help, vips, vip) => {
    expect(kindOf(type)).toEqual({ title, is_help, vips, vip })
  })
})

describe('submission checks', () => {
  // With both fields empty the title is reported first. A filled second phone does not make up for
  // an empty first one.
  it.each([
    ['', phones('138'), '请填写标题'],
    ['', phones(''), '请填写标题'],
    ['茶馆', phones('', '139'), '请填写手机号'],
    ['茶馆', phones('138'), undefined],
  ])('title %j, phones %j: %j', (title, list, problem) => {
    expect(firstProblem({ title }, list)).toBe(problem)
  })

  it('joins phones, takes the stored paths and the held place', () => {
    const form = initialForm()
    const pics = [
      { images: 'http://x/1.jpg', image: 'uploads/1.jpg' },
      { images: 'http://x/2.jpg', image: 'uploads/2.jpg' },
    ]
    mergeData(form, phones('138', '139'), pics, { longitude: '121.4701', latitude: 31.2 })
    expect(form).toMatchObject({
      mobile: '138,139',
      imgs: ['uploads/1.jpg', 'uploads/2.jpg'],
      gcj_lng: '121.4701',
      gcj_lat: 31.2,
    })
    // A null place leaves the earlier position untouched, whereas the phones and pictures are
    // replaced even by an empty list. One phone gives "138" with no trailing comma.
    mergeData(form, phones('138'), [], null)
    expect(form).toMatchObject({ mobile: '138', imgs: [], gcj_lng: '121.4701' })
  })
})

describe('loaded records', () => {
  it('fills the pictures and phones once, from either picture shape', () => {
    const form = {
      ...initialForm(),
      content: 'abc',
      label: '茶',
      mobile: '138,139',
      imgs: [
        { img_path: 'http://x/a.jpg', img_paths: 'a.jpg' },
        { images: 'http://x/b.jpg', image: 'b.jpg' },
      ],
    }
    const pics: { images: string; image: string }[] = []
    const list = newPhones()
    expect(partData(form, pics, list)).toEqual({ numTitle: 0, numCon: 3, numLabel: 1 })
    // The first run left imgs and mobile as empty lists, so this one finds no pictures to push and
    // no text to split; the phones keep their values.
    partData(form, pics, list)
    expect(pics).toEqual([
      { images: 'http://x/a.jpg', image: 'a.jpg' },
      { images: 'http://x/b.jpg', image: 'b.jpg' },
    ])
    expect(list).toEqual(phones('138', '139'))
    expect([form.imgs, form.mobile]).toEqual([[], []])
  })

  it('keeps the address of a listed place and says "获取地址成功" for the bare centre', () => {
    expect(siteNameOf({ longitude: '1.01', latitude: 2, address: '人民广场' })).toBe('人民广场')
    expect(siteNameOf({ longitude: 1, latitude: 2 })).toBe('获取地址成功')
    expect(siteNameOf({ longitude: 1, latitude: 2, address: '' })).toBe('获取地址成功')
  })
})

describe('draft', () => {
  // The later rows each change one condition of the first: an empty title, an item opened with an
  // id, or a back that did not come from the button.
  it.each([
    ['backbutton', false, '茶馆', true],
    ['backbutton', false, '', false],
    ['backbutton', true, '茶馆', false],
    ['navigateBack', false, '茶馆', false],
  ])('a back press from %s (opened with id: %s, title %j) is held: %s', (from, withId, title, held) => {
    expect(holdsBackPress(from, withId, title)).toBe(held)
  })

  it('stores the picture records themselves and no packages', () => {
    // The form's own imgs holds a bare path, which the draft replaces with copies of the picture
    // records.
    const form = { ...initialForm(), title: 't', imgs: ['a.jpg'], package: [] }
    const draft = draftOf(form, [{ images: 'http://x/a.jpg', image: 'a.jpg' }])
    expect(draft.imgs).toEqual([{ images: 'http://x/a.jpg', image: 'a.jpg' }])
    expect(draft).not.toHaveProperty('package')
  })
})

describe('voice input', () => {
  // In the second row 8 + 3 = 11 passes the limit of 10, so the counter stops at 10 and over is
  // true, yet the text is kept whole at 11 characters. Reaching exactly 10 would not count as
  // over.
  it.each([
    ['ab', 2, 'cd', 10, 'abcd', 4, false],
    ['abcdefgh', 8, 'xyz', 10, 'abcdefghxyz', 10, true],
    ['full', 10, 'more', 10, 'fullmore', 10, true],
  ])('%j + %j (limit %d)', (text, counter, heard, limit, out, capped, over) => {
    expect(voiceStep(text, counter, heard, limit)).toEqual({ text: out, counter: capped, over })
  })
})
