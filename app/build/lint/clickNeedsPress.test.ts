import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'
import vueParser from 'vue-eslint-parser'
import { clickNeedsPress } from './clickNeedsPress.mjs'

RuleTester.describe = describe
RuleTester.it = it

const tester = new RuleTester({ languageOptions: { parser: vueParser, ecmaVersion: 2022, sourceType: 'module' } })
const vue = (template: string) => `<template>${template}</template>`
const missing = (tag: string) => ({ messageId: 'missing', data: { tag } })

tester.run('click-needs-press', clickNeedsPress, {
  valid: [
    // marked: the directive supplies role, Tab stop and keys
    vue('<div v-press @click="go">x</div>'),
    vue('<span v-press role="link" @click.stop="go">x</span>'),
    vue('<div v-press="open" @click="go">x</div>'),
    vue('<img v-press alt="看图" src="a.png" @click="go">'),
    // native controls
    vue('<button type="button" @click="go">x</button>'),
    vue('<input type="checkbox" @click="go">'),
    vue('<a href="/x" @click="go">x</a>'),
    vue('<a :href="url" @click.prevent="go">x</a>'),
    // components render their own elements
    vue('<van-cell @click="go" />'),
    vue('<AppPopup @click="go" />'),
    vue('<component :is="tag" @click="go" />'),
    // focusable and handles its own keys
    vue('<div tabindex="0" role="slider" @click="go" @keydown="step">x</div>'),
    // no click at all, or one that only keeps taps from what lies behind
    vue('<span class="rate" @keydown="onKey">x</span>'),
    vue('<div class="overlay-box" @click.stop><i>…</i></div>'),
    // a wider tap area whose keyboard path is the control inside it
    vue('<div class="card" @click="pick(a)"><p><span v-press @click.stop="pick(a)">x</span></p></div>'),
    vue('<div class="consent" @click="toggle"><van-checkbox v-press :model-value="on" /><span>同意</span></div>'),
    vue('<label class="row" @click="note"><input type="radio" name="pay"></label>'),
    // script-only files have no template to check
    { code: 'export const click = () => {}', filename: 'plain.js' },
  ],
  invalid: [
    { code: vue('<div class="card" @click="go">x</div>'), errors: [missing('div')] },
    { code: vue('<span role="button" v-on:click="go">x</span>'), errors: [missing('span')] },
    { code: vue('<img alt="看图" src="a.png" @click.stop="go">'), errors: [missing('img')] },
    // an anchor without an address is not a link to the browser
    { code: vue('<a class="link" @click="go">x</a>'), errors: [missing('a')] },
    // focusable alone is not enough: Enter and Space would do nothing
    { code: vue('<div tabindex="0" @click="go">x</div>'), errors: [missing('div')] },
    // written off for good: never a Tab stop
    { code: vue('<div v-press="false" @click="go">x</div>'), errors: [missing('div')] },
    // the control inside does something else, so the card's own tap has no keyboard path
    {
      code: vue('<div class="card" @click="open"><span v-press @click.stop="remove">删除</span></div>'),
      errors: [missing('div')],
    },
    { code: vue('<ul><li v-for="r in rows" :key="r" @click="go(r)">{{ r }}</li></ul>'), errors: [missing('li')] },
  ],
})
