/*
 * Exercises staff accounts from creation to disabling: sign-in and its lockouts, session lifetime,
 * and the admin commands, called in-process and once as a real child process. Each test starts its
 * own app, adds accounts, and closes the app at the end. Time limits are tested by moving Date.now
 * rather than by waiting, and some tests start a second instance beside the first to show that
 * failure counts and sign-outs hold across both.
 */
import { spawnSync } from 'node:child_process'
import { consoleApi } from '@tandrel/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { addStaff } from '../src/modules/console/staff.js'
import { consoleCall, signInAs, STAFF_PASSWORD } from './consoleHelpers.js'
import { anotherInstance, testApp } from './helpers.js'

const HOUR = 3_600_000
const signInBody = (login: string, password: string) => ({ login, password })

/**
 * Returns the body's own code and message instead of the HTTP status. Failures are counted by
 * address as well as by account, so callers pass different addresses when just the account's count
 * should matter; those that omit it share 10.0.0.1.
 */
async function tryPassword(app: Awaited<ReturnType<typeof testApp>>, login: string, password: string, remoteAddress = '10.0.0.1') {
  const res = await app.inject({ method: 'POST', url: consoleApi.signIn.path, payload: signInBody(login, password), remoteAddress })
  return res.json() as { code: number; msg: string }
}

/**
 * Taken before any spy is installed, so later() can still read the true time once Date.now is
 * mocked.
 */
const realNow = Date.now

/** Sets the service's clock to `ms` after the real now, for what follows in the test. */
function later(ms: number) {
  // The mocked clock stands still at this value until the next call. Offsets do not add up:
  // later(7 * HOUR) followed by later(14 * HOUR) means 14 hours from now, not 21.
  vi.spyOn(Date, 'now').mockReturnValue(realNow() + ms)
}

// Runs after failed tests too, so a shifted clock does not leak into the next one.
afterEach(() => vi.restoreAllMocks())

describe('staff sign-in', () => {
  it('answers one message for a wrong password, an unknown account and a disabled one', async () => {
    const app = await testApp()
    await addStaff(app.db, 'ann', 'dispatcher', STAFF_PASSWORD)
    await addStaff(app.db, 'gone', 'finance', STAFF_PASSWORD)
    await runAdmin(app.db, ['staff-disable', 'gone'])
    for (const [login, password] of [['ann', 'wrong-password'], ['nobody', STAFF_PASSWORD], ['gone', STAFF_PASSWORD]]) {
      // The login lengths 3, 6 and 4 give three different addresses, so no address collects more
      // than one failure.
      expect(await tryPassword(app, login!, password!, `10.0.0.${login!.length}`)).toMatchObject({ code: 500, msg: '账号或密码错误' })
    }
    const ok = await app.inject({ method: 'POST', url: consoleApi.signIn.path, payload: signInBody('ann', STAFF_PASSWORD) })
    expect(ok.json().data).toMatchObject({ login: 'ann', role: 'dispatcher' })
    const cookie = ok.cookies.find((c) => c.name === 'tandrel_staff')
    // A browser sends a cookie with this path to /console and below, not to the rest of the site.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' })
    // The app here runs with the default test settings; the next test sets an https origin and
    // expects the flag.
    expect(cookie?.secure).toBeFalsy()
    await app.close()
  })

  it('marks the cookie Secure when the public origin is https', async () => {
    const app = await testApp({ TANDREL_PUBLIC_ORIGIN: 'https://ops.example.com' })
    await addStaff(app.db, 'ann', 'admin', STAFF_PASSWORD)
    const res = await app.inject({ method: 'POST', url: consoleApi.signIn.path, payload: signInBody('ann', STAFF_PASSWORD) })
    expect(res.cookies.find((c) => c.name === 'tandrel_staff')?.secure).toBe(true)
    await app.close()
  })

  it('locks an account after 5 failures in 15 minutes, for 15 minutes, even for the right password', async () => {
    const app = await testApp()
    await addStaff(app.db, 'ann', 'admin', STAFF_PASSWORD)
    // failures from different addresses all count against the account
    for (let i = 0; i < 5; i++) expect((await tryPassword(app, 'ann', 'wrong-password', `10.0.1.${i}`)).msg).toBe('账号或密码错误')
    expect((await tryPassword(app, 'ann', STAFF_PASSWORD, '10.0.1.9')).msg).toBe('尝试次数过多，请15分钟后再试')
    later(14 * 60_000)
    expect((await tryPassword(app, 'ann', STAFF_PASSWORD, '10.0.1.9')).msg).toBe('尝试次数过多，请15分钟后再试')
    // The refused tries at 0 and 14 minutes did not extend the lock, or this one would still be
    // turned away.
    later(15 * 60_000 + 1000)
    expect((await tryPassword(app, 'ann', STAFF_PASSWORD, '10.0.1.9')).code).toBe(200)
    await app.close()
  })

  it('locks an address after 5 failures on any accounts, and leaves other addresses alone', async () => {
    const app = await testApp()
    await addStaff(app.db, 'ann', 'admin', STAFF_PASSWORD)
    // Five different logins, so each has a single failure and the address alone reaches the limit.
    for (let i = 0; i < 5; i++) await tryPassword(app, `guess${i}`, 'wrong-password', '10.0.2.1')
    expect((await tryPassword(app, 'ann', STAFF_PASSWORD, '10.0.2.1')).msg).toBe('尝试次数过多，请15分钟后再试')
    // The refusal above did not lock the account itself: the right password works from another
    // address.
    expect((await tryPassword(app, 'ann', STAFF_PASSWORD, '10.0.2.2')).code).toBe(200)
    await app.close()
  })

  it('four failures, then a success: the failures still count, a success clears none of them', async () => {
    const app = await testApp()
    await addStaff(app.db, 'ann', 'admin', STAFF_PASSWORD)
    for (let i = 0; i < 4; i++) await tryPassword(app, 'ann', 'wrong-password')
    expect((await tryPassword(app, 'ann', STAFF_PASSWORD)).code).toBe(200)
    // The fifth failure, counting the four before the success. Had the success reset the count,
    // this would be the first and the next sign-in would pass.
    expect((await tryPassword(app, 'ann', 'wrong-password')).msg).toBe('账号或密码错误')
    expect((await tryPassword(app, 'ann', STAFF_PASSWORD)).msg).toBe('尝试次数过多，请15分钟后再试')
    await app.close()
  })

  it('counts tries made at once on two instances: no more than 5 get a password checked', async () => {
    const app = await testApp()
    const other = await anotherInstance(app)
    await addStaff(app.db, 'ann', 'admin', STAFF_PASSWORD)
    // Odd tries go to the second instance and even ones to the first, six each. Every try has its
    // own address, so the account's count is what limits them.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => tryPassword(i % 2 ? other : app, 'ann', 'wrong-password', `10.0.3.${i}`)))
    // Which five get through is not fixed, so only the totals are checked: 5 checked and 7 refused
    // make 12. A count read first and written later could let more than five past.
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.msg === '尝试次数过多，请15分钟后再试')).toHaveLength(7)
    await other.close()
    await app.close()
  })
})

describe('staff sessions', () => {
  it('end after 8 idle hours, and a request before then keeps them going', async () => {
    const app = await testApp()
    await addStaff(app.db, 'ann', 'admin', STAFF_PASSWORD)
    const ann = await signInAs(app, 'ann')
    later(7 * HOUR)
    expect((await consoleCall(app, ann, 'GET', consoleApi.me.path)).status).toBe(200)
    // Past 8 hours since sign-in but 7 since the last request, so this passes only if that request
    // renewed the session.
    later(14 * HOUR)
    expect((await consoleCall(app, ann, 'GET', consoleApi.me.path)).status).toBe(200)
    // The last request was at 14 hours, so this is 8 hours and one second of idleness.
    later(22 * HOUR + 1000)
    expect((await consoleCall(app, ann, 'GET', consoleApi.me.path)).msg).toBe('请先登录')
    await app.close()
  })

  it('end at sign-out on every instance, and leave other sessions of the account alone', async () => {
    const app = await testApp()
    const other = await anotherInstance(app)
    await addStaff(app.db, 'ann', 'admin', STAFF_PASSWORD)
    const first = await signInAs(app, 'ann')
    // A second session of the same account, used to show that sign-out ends one session and not
    // the account's others.
    const second = await signInAs(app, 'ann')
    expect((await consoleCall(app, first, 'POST', consoleApi.signOut.path)).data).toBe(true)
    // Asked of the instance that did not handle the sign-out, so an instance relying on its own
    // memory of sessions would fail here.
    expect((await consoleCall(other, first, 'GET', consoleApi.me.path)).status).toBe(401)
    expect((await consoleCall(other, second, 'GET', consoleApi.me.path)).data.login).toBe('ann')
    await other.close()
    await app.close()
  })
})

describe('staff commands', () => {
  // Builds the function that runAdmin asks for a password, answering with fixed text in place of
  // someone typing.
  const password = (typed: string) => async () => typed

  it('staff-add refuses a short password, an unknown role, a login taken', async () => {
    const app = await testApp()
    // Nine characters, one short of the minimum.
    await expect(runAdmin(app.db, ['staff-add', 'ann', 'admin'], undefined, password('123456789'))).rejects.toThrow('密码至少10位')
    await expect(runAdmin(app.db, ['staff-add', 'ann', 'boss'], undefined, password(STAFF_PASSWORD))).rejects.toThrow('角色应为')
    // Succeeds with the same login, which shows that the two refusals above created no account.
    expect(await runAdmin(app.db, ['staff-add', 'ann', 'finance'], undefined, password(STAFF_PASSWORD))).toEqual(['已新建员工账号 ann（finance）'])
    await expect(runAdmin(app.db, ['staff-add', 'ann', 'admin'], undefined, password(STAFF_PASSWORD))).rejects.toThrow('已存在')
    const stored = await app.db.selectFrom('staff').select(['role', 'password_hash']).where('login', '=', 'ann').executeTakeFirstOrThrow()
    // The refused second add asked for admin; the first role is still in place.
    expect(stored.role).toBe('finance')
    // The stored value starts with the argon2id marker, so it is a hash and not the password
    // itself.
    expect(stored.password_hash).toMatch(/^\$argon2id\$/)
    expect((await signInAs(app, 'ann')).login).toBe('ann')
    await app.close()
  })

  it('staff-passwd and staff-disable end the account\'s sessions', async () => {
    const app = await testApp()
    await runAdmin(app.db, ['staff-add', 'ann', 'admin'], undefined, password(STAFF_PASSWORD))
    const before = await signInAs(app, 'ann')
    await expect(runAdmin(app.db, ['staff-passwd', 'ann'], undefined, password('short'))).rejects.toThrow('密码至少10位')
    // A refused password change leaves the existing session working; the accepted one below ends
    // it.
    expect((await consoleCall(app, before, 'GET', consoleApi.me.path)).status).toBe(200)
    await runAdmin(app.db, ['staff-passwd', 'ann'], undefined, password('another-password'))
    expect((await consoleCall(app, before, 'GET', consoleApi.me.path)).status).toBe(401)
    expect((await tryPassword(app, 'ann', STAFF_PASSWORD)).msg).toBe('账号或密码错误')
    // A new session is needed here, since the password change ended the earlier one and disabling
    // must have a live one to end.
    const after = await signInAs(app, 'ann', 'another-password')
    expect(await runAdmin(app.db, ['staff-disable', 'ann'])).toEqual(['已停用员工账号 ann'])
    expect((await consoleCall(app, after, 'GET', consoleApi.me.path)).status).toBe(401)
    await expect(runAdmin(app.db, ['staff-disable', 'nobody'])).rejects.toThrow('没有账号 nobody')
    await app.close()
  })
})

describe('the command line', () => {
  it('staff-add reads the password from a pipe', async () => {
    const app = await testApp()
    // The child process gets the test app's data folder and database, so the account it adds is
    // visible to that app. These come after the spread so that they win over inherited values.
    const env = { ...process.env, TANDREL_DATA_DIR: app.config.dataDir, DATABASE_URL: app.config.databaseUrl }
    // The script path is relative, so the tests must run with the service folder as working
    // directory.
    const run = (input: string) => spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'staff-add', 'li.na', 'admin'], { input, env, encoding: 'utf8' })
    // Nine digits plus a newline make ten characters, yet the input is refused, so the line ending
    // does not count towards the length.
    expect(run('123456789\n')).toMatchObject({ status: 1, stderr: expect.stringContaining('密码至少10位') })
    // Only the first line is the password, and its spaces are kept; the sign-in below with exactly
    // that text confirms it.
    expect(run('a piped password\nignored line\n')).toMatchObject({ status: 0, stdout: '已新建员工账号 li.na（admin）\n' })
    expect((await signInAs(app, 'li.na', 'a piped password')).login).toBe('li.na')
    await app.close()
  })
})
