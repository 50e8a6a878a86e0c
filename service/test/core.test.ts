/*
 * Drives the service through its endpoints to pin sign-in by SMS code, the answers to unknown
 * paths, the articles and the configuration. A typical test starts an instance into the shared
 * `app`, posts `sendSms` for a number and then signs in through `login`; a few reach into the
 * database to age a code or to read what was stored. `app` is replaced by the next test and closed
 * after the current one, so members who must know each other have to be made within a single test.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { readConfiguration } from '../src/modules/core/index.js'
import { consumeCode, sendCode } from '../src/modules/core/sms.js'
import { logGateway } from '../src/modules/core/smsGateway.js'
import { withdrawRules } from '../src/modules/member/withdrawals.js'
import { call, testApp } from './helpers.js'

let app: FastifyInstance
// The `?.` covers a first `testApp()` that rejects: `app` is then still undefined, and closing it
// would add a TypeError to the real failure.
afterEach(async () => app?.close())

/**
 * Signs in with 123456 unless told otherwise. The tests count on the test instance issuing that
 * code, so `sendSms` must come first but its answer need not carry the code.
 */
const login = (mobile: string, smsCode = '123456', recommend: unknown = '') =>
  call(app, 'POST', '/ApiIndex/appLogin.html', { mobile, smsCode, wid: 2, recommend })

describe('sMS sign-in', () => {
  it('answers 60 s for a first code and the remaining wait for a repeat', async () => {
    app = await testApp()
    expect(await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: '13912345678' })).toMatchObject({ code: 200, data: 60 })
    // A repeat within the wait is not an error: it answers 200 again, with the seconds still to
    // go.
    const again = await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: '13912345678' })
    expect(again.code).toBe(200)
    expect(again.data).toBeGreaterThan(0)
    // A range, as the time between the two calls varies; 60 is still allowed when they fall close
    // together.
    expect(again.data).toBeLessThanOrEqual(60)
  })

  // Three ways to miss: nothing at all, ten digits, and eleven digits that begin with 2.
  it.each([
    ['', '请输入正确的手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['23912345678', '请输入正确的手机号'],
  ])('refuses the number %j', async (mobile, msg) => {
    app = await testApp()
    expect(await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile })).toMatchObject({ code: 500, msg })
  })

  it('registers a new number, signs in again as the same member, and a code works once', async () => {
    app = await testApp()
    await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: '13912345678' })
    const first = await login('13912345678')
    expect(first.code).toBe(200)
    expect(first.data.token).toMatch(/^[a-f0-9]{64}$/)
    expect(first.data.isNew).toBe(true)
    // The same code again gets the message of a number that was never sent one, because the first
    // sign-in used it up.
    expect(await login('13912345678')).toMatchObject({ code: 500, msg: '请先获取验证码' })
    // Ages the record so that the next `sendSms` issues a new code; within the wait it would only
    // answer the seconds left, and the second sign-in would have no code to use.
    await app.db.updateTable('sms_codes').set({ sent_at: 0 }).execute()
    await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: '13912345678' })
    const second = await login('13912345678')
    expect(second.data.uid).toBe(first.data.uid)
    expect(second.data.token).not.toBe(first.data.token)
    const stored = await app.db.selectFrom('sessions').select('token_hash').execute()
    // `token_hash` must not hold the token as the client received it; storing it unhashed would
    // fail here.
    expect(stored.map((r) => r.token_hash)).not.toContain(first.data.token)
  })

  it('a code is used up once even when two checks of it run together', async () => {
    app = await testApp()
    await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: '13912345678' })
    // `allSettled`, since one of the two is expected to reject and `all` would throw. Either may
    // win, hence the sorted statuses. A check that reads the code and removes it in separate,
    // unguarded steps could let both through.
    const tries = await Promise.allSettled([consumeCode(app.db, '13912345678', '123456'), consumeCode(app.db, '13912345678', '123456')])
    expect(tries.map((t) => t.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect((await login('13912345678')).msg).toBe('请先获取验证码')
  })

  it('voids the code after five wrong tries', async () => {
    app = await testApp()
    await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: '13912345678' })
    // Four wrong tries get the plain message. The fifth gets the one about too many tries, and
    // after it even the right code is refused.
    for (let i = 0; i < 4; i++) expect(await login('13912345678', '000000')).toMatchObject({ code: 500, msg: '验证码错误' })
    expect((await login('13912345678', '000000')).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await login('13912345678')).code).toBe(500)
  })

  it('refuses an expired code, an empty code and a login without a sent code', async () => {
    app = await testApp()
    // Must run before `sendSms`, while the number has no code at all.
    expect((await login('13912345678')).msg).toBe('请先获取验证码')
    await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: '13912345678' })
    expect((await login('13912345678', '')).msg).toBe('请输入验证码')
    await app.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).execute()
    // The message speaks of an expired code and not of a missing one, so the empty try above left
    // the code in place.
    expect((await login('13912345678')).msg).toBe('验证码已过期，请重新获取')
  })

  // The recommend value is a function because the inviter's id exists only once the inviter has
  // signed in. A lenient parse would read 1 out of `1 or 1=1`; the whole text has to be refused as
  // an id, while the registration itself still goes through.
  it.each<[string, (inviter: number) => string, boolean]>([
    ['links the inviter named by recommend', (inviter) => String(inviter), true],
    ['ignores an unknown recommend', () => '99999', false],
    ['ignores a recommend that is not an id', () => '1 or 1=1', false],
  ])('%s', async (_what, recommend, linked) => {
    app = await testApp()
    await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: '13900000001' })
    const inviter: number = (await login('13900000001')).data.uid
    await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile: '13900000002' })
    const r = await login('13900000002', '123456', recommend(inviter))
    const row = await app.db.selectFrom('members').select('recommend_id').where('id', '=', r.data.uid).executeTakeFirstOrThrow()
    expect(row.recommend_id).toBe(linked ? inviter : null)
  })
})

describe('sMS code in the service log', () => {
  it('is written to the log only when no fixed code is set, and never with the fixed one', async () => {
    app = await testApp()
    const lines: string[] = []
    // Only `warn` is provided, so a gateway that logged at another level would throw here. The
    // stub drops the object argument and keeps the message text.
    const gateway = logGateway({ warn: (_o: unknown, msg: string) => void lines.push(msg) } as unknown as FastifyBaseLogger)
    await sendCode(app.db, '13912345670', { fixedCode: '123456', gateway })
    expect(lines).toEqual([])
    // A second number, so that a wait kept for the first cannot hold this send back. Without
    // `fixedCode` the six digits are not known beforehand, and the pattern below leaves them open.
    await sendCode(app.db, '13912345671', { gateway })
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^SMS to 13912345671: 您的登录验证码为 \d{6}，5分钟内有效，请勿泄露$/)
  })
})

describe('unknown paths', () => {
  it.each([
    ['GET', '/ApiIndex/noSuchThing.html'],
    ['POST', '/ApiMember/noSuchThing.html'],
  ] as const)('%s %s answers 404 with no body, which the app reports as a path not found', async (method, url) => {
    app = await testApp()
    // The POST carries `{}` because Fastify refuses a JSON content type with an empty body, and
    // that error could take the place of the 404.
    const res = await app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('')
  })
})

describe('articles and configuration', () => {
  it.each([3, 4, 41])('serves the article %i (the agreements and the cancellation notice)', async (id) => {
    app = await testApp()
    const r = await call(app, 'GET', '/ApiArticle/detail.html', { id })
    expect(r.code).toBe(200)
    expect(r.data.detail).toContain('<p>')
  })

  it('answers an unknown article with a message, and serves the configuration', async () => {
    app = await testApp()
    expect((await call(app, 'GET', '/ApiArticle/detail.html', { id: 999 })).code).toBe(500)
    const config = await call(app, 'GET', '/ApiIndex/getConfig.html')
    expect(config.data).toMatchObject({ vrkAppState: 'off', vrkActivityState: 'on' })
    expect(config.data.hotTel).toBeTruthy()
  })

  it('answers an operator’s setting in place of its default, the others as they were', async () => {
    app = await testApp()
    // An update touches only rows that exist, so both keys must already have a row in `settings`;
    // otherwise nothing would change and the checks below would fail.
    await app.db.updateTable('settings').set({ value: '400-000-0000' }).where('key', '=', 'hotTel').execute()
    await app.db.updateTable('settings').set({ value: '10' }).where('key', '=', 'withdrawFeePermille').execute()
    // past the few seconds the configuration is kept
    expect(await readConfiguration(app.db, Date.now() + 60_000)).toMatchObject({ hotTel: '400-000-0000', vrkAppState: 'off' })
    // The stored text '10' comes back as the number 10, while `minCents` keeps its 1000 because no
    // test step changed it.
    expect(await withdrawRules(app.db)).toEqual({ minCents: 1000, feePermille: 10 })
  })
})
