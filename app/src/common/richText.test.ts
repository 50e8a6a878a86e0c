/*
 * Runs service markup through the sanitiser and checks both what is removed and what must survive,
 * then the filter for style declarations. The mobile-number check is tested here as well.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'
import { allowedDeclarations, sanitizeHtml } from './richText'

describe('rich text from the service', () => {
  it('never lets scripts, handlers or script addresses through, and keeps the words', () => {
    const html = '<h3>第一条</h3><p style="color:red">正文<img src="https://x/a.png" onerror="alert(1)"></p><script>steal()</script><a href="javascript:alert(1)">链接</a>'
    const safe = sanitizeHtml(html)
    // The pattern covers the whole output, so neither a tag, a handler nor a script address may
    // remain; the loop after it guards against passing by dropping the text too.
    expect(safe).not.toMatch(/<script|onerror|javascript:/i)
    for (const word of ['第一条', '正文', '链接']) expect(safe).toContain(word)
  })

  it('marks pictures without a text as decorative and keeps a text they have', () => {
    const safe = sanitizeHtml('<p><img src="https://x/a.png"><img src="https://x/b.png" alt="荣誉证书"></p>')
    // The empty `alt` is inserted straight after `<img`, so this exact string depends on attribute
    // order.
    expect(safe).toContain('<img alt="" src="https://x/a.png">')
    expect(safe).toContain('alt="荣誉证书"')
  })

  it('carries style attributes under their own name, leaving the words alone', () => {
    const safe = sanitizeHtml('<div><p style="color:#999" class="a">style=text</p><img style = "width:100%" src="https://x/a.png"></div>')
    // The renaming works only inside tags, which is why the words `style=text` survive. The second
    // picture has spaces around its equals sign, a form the renaming must also catch.
    expect(safe).not.toMatch(/\sstyle=/)
    expect(safe).toContain('data-rich-style="color:#999"')
    expect(safe).toContain('data-rich-style="width:100%"')
    expect(safe).toContain('>style=text<')
  })

  // Declarations are judged one by one, so a refused `position` does not cost the `color` after
  // it. Property names are lower-cased while values keep their case.
  it.each([
    ['color:#999; width: 100%', [['color', '#999'], ['width', '100%']]],
    ['position:fixed;top:0;color:red', [['color', 'red']]],
    ['background-color:url(https://x/t.png)', []],
    ['COLOR: Red ;;', [['color', 'Red']]],
    ['', []],
  ])('takes of the style %j only %j', (css, declarations) => {
    expect(allowedDeclarations(css)).toEqual(declarations)
  })

  it.each([null, undefined, 42, ''])('%j gives the empty text', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('mainland mobile-number check', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [' 13800138000 ', true],
    ['1380013800', false],
    ['138001380000', false],
    ['12800138000', false],
    ['2380013800a', false],
    ['', false],
  ])('%j → %s', (v, ok) => {
    expect(isMobile(v)).toBe(ok)
  })
})
