/*
 * Assembles the core module: its migrations, first data, routes, upload plugin and periodic
 * clean-up. Route handlers check their input first and then hand the work to the neighbouring
 * files for members, codes, settings and sessions. Sign-in is the longest path: a code is sent,
 * later consumed, and then exchanged for a session, with a member registered on the way if the
 * number has none. The one state held in memory is the briefly kept configuration.
 */
import type { DB } from '../../db/database.js'
import { core } from '@tandrel/contract'
import { keptAnswers } from '../../http/kept.js'
import { forgetOldCounts } from '../../http/limits.js'
import { createSession, endSession, removeLapsedSessions, revokeSessions, tokenOf } from '../../http/session.js'
import { check } from '../../shared/errors.js'
import { route, type ServiceModule } from '../module.js'
import { defaultSettings, seedArticles } from './articles.js'
import { memberByMobile, registerMember } from './members.js'
import { coreMigrations } from './schema.js'
import { readSettings } from './settings.js'
import { consumeCode, removeSpentCodes, sendCode } from './sms.js'
import { smsGatewayFor, smsGatewayName } from './smsGateway.js'
import { removeOrphanUploads, showingPattern, uploadRoutes } from './upload.js'

/**
 * Eleven digits in all: a 1, one digit from 3 to 9, then nine more. A country prefix, spaces or
 * dashes make it fail.
 */
const MOBILE_RE = /^1[3-9]\d{9}$/

/**
 * The configuration every page asks for on open: read from the `settings` table and kept for
 * a few seconds, so that a busy portal does not query the database for each visitor, while an
 * operator's change still shows within moments.
 */
const keptConfiguration = keptAnswers<Configuration>(3000)

type Configuration = Record<keyof typeof defaultSettings, string>

/**
 * The read is passed as a function so that it runs only when no kept answer serves. A caller may
 * pass its own `now` to decide what time the age is judged against.
 */
export function readConfiguration(db: DB, now = Date.now()): Promise<Configuration> {
  return keptConfiguration.get(db, 'config', () => readSettings(db, defaultSettings), now)
}

/** Members, sessions, SMS sign-in, articles, configuration and image upload. */
export const coreModule: ServiceModule = {
  name: 'core',
  migrations: coreMigrations,
  // Setting keys are primary keys, so this expects a database that does not hold them yet; a
  // repeated run would fail on the duplicates.
  async seed(db) {
    const now = new Date().toISOString()
    for (const a of seedArticles) await db.insertInto('articles').values({ ...a, created_at: now }).execute()
    for (const [key, value] of Object.entries(defaultSettings)) await db.insertInto('settings').values({ key, value }).execute()
  },
  routes: [
    route(core.sendSms, async ({ db, config, p, req }) => {
      // Checked before anything is sent, so a malformed number never reaches the gateway.
      check(MOBILE_RE.test(p.mobile), '请输入正确的手机号')
      return sendCode(db, p.mobile, { fixedCode: config.smsCode, gateway: smsGatewayFor(smsGatewayName(config.smsGateway), req.log) })
    }, { perAddress: { max: (config) => config.smsPerAddress, message: '发送过于频繁，请稍后再试' } }),
    route(core.appLogin, async ({ db, p, memberCreated }) => {
      const { mobile, smsCode } = p
      check(MOBILE_RE.test(mobile), '请输入正确的手机号')
      check(smsCode, '请输入验证码')
      // Runs on `db` before the transaction opens, so a rollback of the registration below does
      // not undo what was written about the code.
      await consumeCode(db, mobile, smsCode)
      // Lookup, registration with its `memberCreated` hook, and session commit together: if the
      // hook throws, neither a member nor a session is left behind.
      return db.transaction().execute(async (trx) => {
        const existing = await memberByMobile(trx, mobile)
        // A cancelled account is not found by the lookup, so its number registers again under a
        // new id and answers `isNew` true. Should two registrations of one number overlap, the
        // unique index on live members' numbers refuses the second.
        const id = existing?.id ?? (await registerMember(trx, mobile, p.recommend, p.wid, [memberCreated], p.app_id))
        const token = await createSession(trx, id)
        return { token, uid: id, mobile, isNew: !existing }
      })
    }),
    // Answers alike whether or not the token still had a session: signing out never asks to sign in.
    route(core.signOut, async ({ db, req }) => {
      await endSession(db, tokenOf(req))
      return null
    }),
    route(core.signOutAll, async ({ db, member }) => {
      await revokeSessions(db, await member())
      return null
    }),
    route(core.getArticleDetail, async ({ db, p }) => {
      const row = await db.selectFrom('articles').select(['id', 'title', 'detail', 'created_at']).where('id', '=', p.id).executeTakeFirst()
      check(row, '文章不存在')
      return { id: row.id, title: row.title, detail: row.detail, createTime: row.created_at }
    }),
    route(core.getConfig, ({ db }) => readConfiguration(db)),
  ],
  plugin: (app, { db, config }) => uploadRoutes(app, db, config),
  // Speaks for avatars only: a picture counts as shown while some member's `headimg` matches it.
  showsUpload: async (db, path) => !!(await db.selectFrom('members').select('id').where('headimg', 'like', showingPattern(path)).executeTakeFirst()),
  // The steps run in turn, so one that throws keeps the later ones from running. `uploadShown`
  // comes from the caller because this module itself knows only about avatars.
  async sweep(db, config, { uploadShown }) {
    await removeSpentCodes(db)
    await removeLapsedSessions(db, config.sessionDays)
    await forgetOldCounts(db)
    await removeOrphanUploads(db, config, uploadShown)
  },
}
