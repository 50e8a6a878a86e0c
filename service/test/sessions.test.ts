/*
 * Checks when a session token stops being accepted by two service instances that share one
 * database: after signing out, after the set number of days and after the account is cancelled.
 * `codeOf` puts one member request with the token, where 200 means that the session holds and 4003
 * that it does not. Instances keep the sessions they have looked up, so the sign-out cases first
 * use the tokens on both and then expect both to refuse them. Services come from `services`, which
 * records them for closing after the test. One suite looks at cache headers instead.
 */
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSession, removeLapsedSessions } from '../src/http/session.js'
import { anotherInstance, call, testApp, testEngine } from './helpers.js'
import { signIn } from './orderFixture.js'

const INFO = '/ApiMember/info.html'
const SIGN_OUT = '/ApiMember/signOut.html'
const SIGN_OUT_ALL = '/ApiMember/signOutAll.html'
const ADDRESS_EDIT = '/ApiMember/addressEdit.html'

/**
 * Held in closing order, so an instance that is added later has to go in front of the one that
 * owns the database.
 */
let started: FastifyInstance[] = []
/** Services of a test, closed after it, the first last (it owns the database). */
async function services(env: Record<string, string> = {}): Promise<[FastifyInstance, FastifyInstance]> {
  const first = await testApp(env)
  const other = await anotherInstance(first)
  started = [other, first]
  return [first, other]
}
afterEach(async () => {
  // Comes first so that the services are closed under the real clock, also after a test that
  // failed with the date still faked.
  vi.useRealTimers()
  for (const app of started) await app.close()
  // Emptied so that a test whose own start fails does not close these services a second time.
  started = []
})

const codeOf = async (app: FastifyInstance, token: string) => (await call(app, 'GET', INFO, {}, token)).code

describe('signing out', () => {
  it('ends the session on the service: refused on both instances right away, even where it was kept', async () => {
    const [first, other] = await services()
    const me = await signIn(first, '13900000101')
    // a second device of the same member (one code per number a minute, so without the SMS step)
    const keep = await createSession(first.db, me.memberId)
    // both instances have looked the session up (and keep it while the database is unchanged)
    expect([await codeOf(first, me.token), await codeOf(other, me.token)]).toEqual([200, 200])

    // The sign-out goes to the instance that did not create the session, yet the one that did must
    // refuse the token as well.
    expect(await call(other, 'POST', SIGN_OUT, {}, me.token)).toEqual({ code: 200, msg: expect.any(String), data: null })
    expect([await codeOf(first, me.token), await codeOf(other, me.token)]).toEqual([4003, 4003])
    // the member's other session lives on
    expect(await codeOf(first, keep)).toBe(200)
  })

  // 'ended' is a marker and not a token: the test body replaces it with the member's own token,
  // which has been signed out by then.
  it.each([
    ['a token that was signed out already', 'ended'],
    ['an unknown token', 'f'.repeat(64)],
    ['no token', ''],
  ])('with %s answers a plain success, never a request to sign in', async (_case, token) => {
    const [first] = await services()
    const me = await signIn(first, '13900000102')
    // Runs in all three cases, but only the 'ended' one depends on it.
    await call(first, 'POST', SIGN_OUT, {}, me.token)
    const r = await call(first, 'POST', SIGN_OUT, {}, token === 'ended' ? me.token : token)
    expect(r).toMatchObject({ code: 200, data: null })
  })

  it('everywhere ends every session of the member on both instances, and no one else\'s', async () => {
    const [first, other] = await services()
    const phone = await signIn(first, '13900000103')
    // Written through the second instance's database handle, so the member's two sessions come
    // from different instances. It is wrapped in an object to have the same `token` field as the
    // signed-in members in the loops below.
    const tablet = { token: await createSession(other.db, phone.memberId) }
    const someoneElse = await signIn(first, '13900000104')
    for (const app of [first, other]) {
      // Six requests make both instances look up all three tokens, so the refusals below cannot
      // come from a first lookup.
      for (const s of [phone, tablet, someoneElse]) expect(await codeOf(app, s.token)).toBe(200)
    }

    expect((await call(first, 'POST', SIGN_OUT_ALL, {}, phone.token)).code).toBe(200)
    for (const app of [first, other]) {
      expect([await codeOf(app, phone.token), await codeOf(app, tablet.token), await codeOf(app, someoneElse.token)]).toEqual([4003, 4003, 200])
    }
    // without a session it is a lapsed sign-in like any member request
    expect((await call(other, 'POST', SIGN_OUT_ALL, {}, tablet.token)).code).toBe(4003)
  })
})

describe('sessions lapse', () => {
  it('the set number of days (TANDREL_SESSION_DAYS) after sign-in, also while nothing is written; the clean-up removes them', async () => {
    // Only `Date` is faked. Timers stay real because requests and database drivers rely on them
    // and would otherwise hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    const [first, other] = await services({ TANDREL_SESSION_DAYS: '2' })
    const me = await signIn(first, '13900000105')
    const signedInAt = Date.now()
    expect([await codeOf(first, me.token), await codeOf(other, me.token)]).toEqual([200, 200])

    // Two days are 172,800,000 ms. The token is tried one minute before that and one second after
    // it. The test writes nothing in between, so the refusal has to come from the clock and cannot
    // wait for a change in the database.
    vi.setSystemTime(signedInAt + 2 * 86_400_000 - 60_000)
    expect(await codeOf(other, me.token)).toBe(200)
    vi.setSystemTime(signedInAt + 2 * 86_400_000 + 1000)
    expect([await codeOf(first, me.token), await codeOf(other, me.token)]).toEqual([4003, 4003])

    const fresh = await signIn(first, '13900000106')
    // The number of days is passed in and has to match the setting given above. The first member's
    // session is just over two days old and goes, while the one signed in a moment ago stays.
    await removeLapsedSessions(first.db, 2)
    const left = await first.db.selectFrom('sessions').select('member_id').execute()
    expect(left.map((r) => r.member_id)).toEqual([fresh.memberId])
  })

  it('after 30 days when the setting is not given', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const [first] = await services()
    const me = await signIn(first, '13900000107')
    vi.setSystemTime(Date.now() + 29 * 86_400_000)
    expect(await codeOf(first, me.token)).toBe(200)
    // `Date.now()` already reads the shifted clock, so the steps add up: 29 days, then 31, one on
    // either side of the default of 30.
    vi.setSystemTime(Date.now() + 2 * 86_400_000)
    expect(await codeOf(first, me.token)).toBe(4003)
  })
})

describe('answers made for a member', () => {
  it('are kept by no cache; public answers keep theirs', async () => {
    const [first] = await services()
    const me = await signIn(first, '13900000108')
    // Uses `inject` directly because the test needs the response headers, where `call` is used for
    // the body.
    const header = async (method: 'GET' | 'POST', url: string, token = me.token) =>
      (await first.inject({ method, url, headers: { 'authorization': token, 'content-type': 'application/json' }, ...(method === 'POST' ? { payload: '{}' } : {}) })).headers['cache-control']
    for (const url of [INFO, '/ApiMember/address.html', '/ApiMember/coupon.html', '/VrkApiOrders/myCkList.html', '/ApiDeal/list.html']) {
      expect(await header('GET', url), url).toBe('no-store')
    }
    // The empty JSON body names no address, so the header has to be there whatever the request
    // itself comes to.
    expect(await header('POST', '/ApiMember/addressDel.html')).toBe('no-store')
    // the configuration is the same for everyone, signed in or not
    expect(await header('GET', '/ApiIndex/getConfig.html')).toBeUndefined()
    expect(await header('GET', '/ApiIndex/getConfig.html', '')).toBeUndefined()
  })
})

/**
 * A commit that is written but not yet visible to other connections: the instance `waiting`
 * commits with synchronous_commit=on against a synchronous standby that never answers, so
 * each of its commits waits until the test cancels the wait, which makes it visible and
 * acknowledges it. Needs a superuser on a cluster whose commits are asynchronous by default
 * (as scripts/with-postgres.sh starts it), so that no other connection waits.
 */
describe.runIf(testEngine === 'postgres')('kept sessions while a commit is not yet visible (PostgreSQL)', () => {
  it('refuse a cancelled account\'s token on the other instance as soon as the cancellation is acknowledged', async (ctx) => {
    // A connection of the test's own, outside the service, for changing server settings and
    // watching the other backends.
    const admin = new pg.Client({ connectionString: process.env.TANDREL_TEST_DATABASE_URL })
    await admin.connect()
    try {
      const { rows } = await admin.query<{ sync: string; superuser: boolean }>(
        `select (select reset_val from pg_settings where name = 'synchronous_commit') as sync,
          (select rolsuper from pg_roles where rolname = current_user) as superuser`,
      )
      // Other connections must commit without waiting, and changing system settings needs a
      // superuser. Otherwise the test stops at the skip, and the outer `finally` still closes the
      // connection.
      if (rows[0]?.sync !== 'off' || !rows[0]?.superuser) ctx.skip()

      const [first, reader] = await services()
      const me = await signIn(first, '13900000109')
      // Makes the reader look the session up, so it holds a kept copy when the account is
      // cancelled elsewhere.
      expect(await codeOf(reader, me.token)).toBe(200)
      // The path of the URL without its slash is the database name, which later singles out this
      // test's backends on a server that may run others.
      const database = new URL(first.config.databaseUrl).pathname.slice(1)

      // Applies to the whole server and takes effect with the reload, not with this statement.
      await admin.query(`alter system set synchronous_standby_names = 'tandrel_no_standby'`)
      await admin.query('select pg_reload_conf()')
      try {
        // A reload only signals the server, which picks up the setting a little later. A new
        // connection is opened for each look, so that it shows the value new connections start
        // with.
        await expect.poll(async () => {
          const probe = new pg.Client({ connectionString: process.env.TANDREL_TEST_DATABASE_URL })
          await probe.connect()
          const shown = (await probe.query<{ s: string }>('select current_setting(\'synchronous_standby_names\') as s')).rows[0]?.s
          await probe.end()
          return shown
        }).toBe('tandrel_no_standby')
        const waiting = await anotherInstance(first, '-c synchronous_commit=on')
        // Put at the front so that it is closed before the instance that owns the database.
        started.unshift(waiting)

        // Not awaited on purpose: the answer cannot arrive until the commit stops waiting, so an
        // `await` here would hang the test.
        const cancelled = call(waiting, 'POST', '/ApiMember/logOut.html', {}, me.token)
        const waitingPid = async () =>
          (await admin.query<{ pid: number }>(`select pid from pg_stat_activity where datname = $1 and wait_event = 'SyncRep'`, [database])).rows[0]?.pid
        // A backend that reports the wait event SyncRep has written its commit and is waiting for
        // the standby, which is the state the test needs.
        await expect.poll(waitingPid, { timeout: 10_000 }).toBeTypeOf('number')
        // written, not yet visible: the session still holds
        expect(await codeOf(reader, me.token)).toBe(200)

        // Cancelling this wait does not roll the transaction back. PostgreSQL gives a warning and
        // completes the commit locally, so the request still answers 200.
        await admin.query('select pg_cancel_backend($1)', [await waitingPid()])
        expect((await cancelled).code).toBe(200)
        expect(await codeOf(reader, me.token)).toBe(4003)
        // Tries a write as well as a read, so that the dead session cannot change data either.
        expect((await call(reader, 'POST', ADDRESS_EDIT, { realname: '甲', phone: '13900000109', address: '1号' }, me.token)).code).toBe(4003)
      } finally {
        // Has to run after a failure too: with the setting left in place, any synchronous commit
        // on this server would wait for a standby that does not exist.
        await admin.query('alter system reset synchronous_standby_names')
        await admin.query('select pg_reload_conf()')
      }
    } finally {
      await admin.end()
    }
  })
})
