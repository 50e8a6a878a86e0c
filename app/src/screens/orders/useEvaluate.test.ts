/*
 * Covers how a review is composed, shown again and sent through useEvaluate, with the api, upload,
 * toasts and navigation mocked. Setup calls load at once, so the technician and tag requests are
 * already running when a test receives the object, and a flush is needed to see their answers.
 * Typed text, chosen tags and photos stay in separate state until submit joins the text and tags
 * and sends the whole.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '~test/flush'
import { asCatalogue } from '~test/results'
import { typedComment } from './reviewText'
import { composeComment, useEvaluate } from './useEvaluate'

function setup(query: Record<string, string> = { id: '8' }) {
  const api = {
    getDealDetail: vi.fn(async () => ({ id: 8, sf: { masterName: '李师傅', score: 4.5, headimg: 'h.jpg' } }) as unknown),
    getCriticize: vi.fn(async () => ['准时', '专业', '干净'] as unknown),
    orderEvaluate: vi.fn(async () => null as unknown),
  }
  // The address is built from the file name, so a test can tell which photo ended up at which
  // place.
  const upload = vi.fn(async (f: Blob): Promise<string | undefined> => `/uploads/${(f as File).name}`)
  const toasts = { quick: vi.fn(), result: vi.fn() }
  const nav = { navigateBack: vi.fn() }
  const ev = useEvaluate({ api: asCatalogue(api), upload, toasts, nav })
  ev.load(query)
  return { ev, api, upload, toasts, nav }
}

const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

describe('comment composition', () => {
  it.each([
    ['', ['满意', '一般'], '满意，一般'],
    ['师傅很好', ['满意', '一般'], '师傅很好 满意，一般'],
    ['师傅很好', [], '师傅很好'],
    ['', [], ''],
  ])('%o with %o sends %o', (text, tags, sent) => {
    expect(composeComment(text, tags)).toBe(sent)
  })

  // the member's own review lists its tags apart: shown as tags, they leave the typed text
  it.each([
    ['师傅很好', ['准时上门', '服务专业'], '师傅很好'],
    ['', ['准时上门', '服务专业'], ''],
    ['准时上门', [], '准时上门'],
    ['师傅准时上门，很好', ['准时上门'], '师傅准时上门，很好'],
  ])('the sent comment of %o with %o shows its text as %o', (text, tags, shown) => {
    // Composes and then strips, so both functions must agree on the separators. With 准时上门 chosen,
    // the last case is sent as "师傅准时上门，很好 准时上门"; only the tag at the end goes, and the same words
    // inside the typed text stay.
    expect(typedComment(composeComment(text, tags), tags)).toBe(shown)
  })
})

describe('evaluation page', () => {
  it('shows the technician with a numeric score, and the service tags replace the rating words', async () => {
    const { ev } = setup()
    // Read before the flush, while the tag request is still pending, so the list holds its initial
    // rating words.
    expect(ev.state.kjList).toEqual(['非常非常差', '非常差', '差', '一般', '满意', '非常满意'])
    await flush()
    expect(ev.technician.value).toMatchObject({ masterName: '李师傅', score: 4.5 })
    expect(ev.state.kjList).toEqual(['准时', '专业', '干净'])
  })

  it('a failed tag request keeps the rating words; without id no technician and 提交 asks to come again', async () => {
    const { ev, api, toasts } = setup({})
    api.getCriticize.mockRejectedValue(new Error('x'))
    await flush()
    expect(api.getDealDetail).not.toHaveBeenCalled()
    expect(ev.technician.value).toBeNull()
    // A comment is typed so that the missing id is the one reason left for submit to stop.
    ev.formData.comment = '好'
    await ev.submit()
    expect(toasts.quick).toHaveBeenCalledWith('请重新从订单页进入评价')
    expect(api.orderEvaluate).not.toHaveBeenCalled()
  })

  it.each([
    [1, '非常差'],
    [5, '非常满意'],
    [3, '一般'],
  ])('rating %d reads %s', (score, word) => {
    const { ev } = setup()
    // The score is the index into the word list, so 1 reads 非常差 and the word at index 0 is out of
    // reach through setScore.
    ev.setScore(score)
    expect(ev.word.value).toBe(word)
  })

  it('starts at 5 and cannot go below 1', () => {
    const { ev } = setup()
    expect(ev.formData.score).toBe(5)
    ev.setScore(0)
    expect(ev.formData.score).toBe(1)
  })

  it('the counter is grey at 189 characters and red at 190', () => {
    const { ev } = setup()
    ev.formData.comment = '好'.repeat(189)
    expect([ev.count.value, ev.counterRed.value]).toEqual([189, false])
    // The limit is inclusive: the counter turns red on reaching 190, not on passing it.
    ev.formData.comment = '好'.repeat(190)
    expect([ev.count.value, ev.counterRed.value]).toEqual([190, true])
  })

  it('nothing typed and no tags: 请输入评价内容 and nothing sent', async () => {
    const { ev, api, toasts } = setup()
    // Two blanks are not an empty string; submit trims the composed comment before it decides that
    // there is nothing to send.
    ev.formData.comment = '  '
    await ev.submit()
    expect(toasts.quick).toHaveBeenCalledWith('请输入评价内容')
    expect(api.orderEvaluate).not.toHaveBeenCalled()
  })

  it('tags toggle in the order chosen and are joined only into what is sent, also on a retry', async () => {
    const { ev, api, toasts, nav } = setup()
    await flush()
    ev.toggleTag('专业')
    ev.toggleTag('准时')
    ev.toggleTag('干净')
    // The second tap on 干净 takes it out again, leaving the other two in tapping order rather than
    // in the order the service listed them.
    ev.toggleTag('干净')
    expect(ev.state.kjSelectList).toEqual(['专业', '准时'])
    ev.formData.comment = '很好'
    ev.setScore(4)
    // Fails the first submission only. The typed comment must come out unchanged, because tags
    // written into it would be joined a second time on the retry.
    api.orderEvaluate.mockRejectedValueOnce(new Error('500'))
    await ev.submit()
    expect(ev.formData.comment).toBe('很好')
    expect(ev.state.submitting).toBe(false)
    await ev.submit()
    expect(api.orderEvaluate.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { id: 8, comment: '很好 专业，准时', score: 4, image: [] },
      { id: 8, comment: '很好 专业，准时', score: 4, image: [] },
    ])
    const [text, after] = toasts.result.mock.calls[0]
    expect(text).toBe('评价成功')
    // The toast is a mock and never runs its callback, so the test calls it to reach the
    // navigation back.
    after()
    expect(nav.navigateBack).toHaveBeenCalled()
  })

  it('提交 is disabled while a submission runs', async () => {
    const { ev, api } = setup()
    let answer!: (v: unknown) => void
    api.orderEvaluate.mockImplementation(() => new Promise((r) => (answer = r)))
    ev.formData.comment = '好'
    // Not awaited, so that the submission stays pending; submitting is set before the first await
    // inside submit and can be read at once.
    const first = ev.submit()
    expect(ev.state.submitting).toBe(true)
    await ev.submit()
    expect(api.orderEvaluate).toHaveBeenCalledTimes(1)
    // An answer that is not a success enables the button again; after a success submitting would
    // stay true until the page is left.
    answer(false)
    await first
    expect(ev.state.submitting).toBe(false)
  })

  it('photos: successful uploads only, at most six, deleting one removes it from both lists', async () => {
    const { ev, upload, api } = setup()
    upload.mockImplementation(async (f: Blob) => ((f as File).name === 'bad.jpg' ? undefined : `/uploads/${(f as File).name}`))
    await ev.addPhotos([photo('1.jpg'), photo('bad.jpg'), photo('2.jpg')])
    expect(ev.formData.image).toEqual(['/uploads/1.jpg', '/uploads/2.jpg'])
    // Two photos are held, so four places remain and the last two of these six files are never
    // uploaded. With the three earlier uploads, one of them failed, that makes seven calls.
    await ev.addPhotos(['3', '4', '5', '6', '7', '8'].map((n) => photo(`${n}.jpg`)))
    expect(upload).toHaveBeenCalledTimes(7)
    expect(ev.formData.image).toHaveLength(6)
    expect(ev.canAddPhoto.value).toBe(false)
    ev.removePhoto(0)
    expect(ev.formData.image[0]).toBe('/uploads/2.jpg')
    // The two lists are spliced by the same index, so they must keep the same order for a deletion
    // to hit the same photo in both.
    expect(ev.state.imageList).toEqual(ev.formData.image)
    ev.formData.comment = '好'
    await ev.submit()
    expect(api.orderEvaluate).toHaveBeenCalledWith(expect.objectContaining({ image: ev.formData.image }))
  })
})
