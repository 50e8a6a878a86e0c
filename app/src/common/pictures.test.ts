import { describe, expect, it } from 'vitest'
import { settings } from '~/utils/settings'
import { pictureAttrs } from './pictures'

describe('a picture at its shown size', () => {
  const base = settings.imageBase
  it('lists the copies of a picture under the image base, sized to its share of the page column', () => {
    expect(pictureAttrs(`${base}/seed/goods/g1.jpg`, 248)).toEqual({
      src: `${base}/seed/goods/g1.jpg`,
      srcset: `${base}/seed/goods/g1.jpg?w=96 96w, ${base}/seed/goods/g1.jpg?w=240 240w, ${base}/seed/goods/g1.jpg?w=400 400w`,
      sizes: 'min(33.067vw, 158.72px)',
    })
    expect(pictureAttrs(`${base}/a.png?v=2`, 750).srcset).toContain(`${base}/a.png?v=2&w=96 96w`)
  })

  it.each([
    ['an upload on another host', 'https://uploads.example/p/1.jpg'],
    ['a picture that is not PNG or JPEG', `${base}/seed/x.gif`],
    ['no picture', undefined],
  ])('leaves %s as it is', (_case, src) => {
    expect(pictureAttrs(src, 160)).toEqual({ src: src ?? '' })
  })
})
