/*
 * Checks the candidate list a picture offers the browser and the single address a script fetches;
 * a picture without smaller copies keeps its address on both paths.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '~/utils/settings'
import { pictureAttrs, pictureForWidth } from './pictures'

describe('a picture at its shown size', () => {
  const base = settings.imageBase
  it('lists the copies of a picture under the image base, sized to its share of the page column', () => {
    // 248 rpx is 248 / 7.5 = 33.067vw, capped at 248 × 480 / 750 = 158.72px.
    expect(pictureAttrs(`${base}/seed/goods/g1.jpg`, 248)).toEqual({
      src: `${base}/seed/goods/g1.jpg`,
      srcset: `${base}/seed/goods/g1.jpg?w=96 96w, ${base}/seed/goods/g1.jpg?w=240 240w, ${base}/seed/goods/g1.jpg?w=400 400w`,
      sizes: 'min(33.067vw, 158.72px)',
    })
    // An address that already has a query takes the width after & instead of a second question
    // mark.
    expect(pictureAttrs(`${base}/a.png?v=2`, 750).srcset).toContain(`${base}/a.png?v=2&w=96 96w`)
  })

  it.each([
    ['an upload on another host', 'https://uploads.example/p/1.jpg'],
    ['a picture that is not PNG or JPEG', `${base}/seed/x.gif`],
    ['no picture', undefined],
  ])('leaves %s as it is', (_case, src) => {
    expect(pictureAttrs(src, 160)).toEqual({ src: src ?? '' })
  })

  it('offers a full-screen picture itself beyond its widest copy', () => {
    const start = `${base}/seed/banner/start.jpg`
    expect(pictureAttrs(start, 750, 750).srcset).toBe(`${start}?w=96 96w, ${start}?w=240 240w, ${start}?w=400 400w, ${start} 750w`)
    // An own width equal to the widest copy adds no candidate.
    expect(pictureAttrs(start, 750, 400).srcset).not.toContain(`${start} 400w`)
  })

  // the pop-up is 600 rpx: 80 % of the column, itself at most 480 px
  it.each([
    ['a narrow screen of low density', 390, 1, '?w=400'],
    ['a small phone', 320, 1.5, '?w=400'],
    ['a dense phone', 390, 3, ''],
    ['a tablet (the column stops at 480 px)', 1024, 1, '?w=400'],
  ])('fetches the pop-up picture by script on %s at the copy that fills it', (_case, columnPx, ratio, suffix) => {
    const popup = `${base}/seed/banner/popup.png`
    // At 390 px and ratio 1 the pop-up needs 390 × 600 / 750 = 312 device px, so the 400 copy;
    // ratio 3 needs 936, more than any copy has, so the picture itself.
    expect(pictureForWidth(popup, 600, columnPx, ratio)).toBe(popup + suffix)
  })

  it('fetches a picture with no copies as it is', () => {
    expect(pictureForWidth('https://uploads.example/p.png', 600, 390, 1)).toBe('https://uploads.example/p.png')
  })
})
