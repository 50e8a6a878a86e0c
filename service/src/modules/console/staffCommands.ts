/*
 * Maps command-line words to changes of staff accounts and answers the lines to print. Arguments
 * are checked first, then a password is read if the verb needs one; refusals are thrown as
 * UserError for the caller to show.
 */
import type { DB } from '../../db/database.js'
import { UserError } from '../../shared/errors.js'
import { addStaff, disableStaff, setStaffPassword } from './staff.js'

/** Reads a password the operator types (or pipes in). */
export type PasswordInput = () => Promise<string>

export const STAFF_USAGE = `  staff-add <账号> <角色>            新建员工账号（角色: dispatcher / finance / admin），密码从标准输入读取
  staff-passwd <账号>               修改员工密码（从标准输入读取），并结束其登录
  staff-disable <账号>              停用员工账号，并结束其登录`

/** The command line's staff verbs; undefined for any other verb. */
export async function runStaffCommand(db: DB, args: string[], password: PasswordInput): Promise<string[] | undefined> {
  const [verb, login, role] = args
  if (verb !== 'staff-add' && verb !== 'staff-passwd' && verb !== 'staff-disable') return undefined
  if (!login) throw new UserError('请给出账号')
  if (verb === 'staff-add') {
    if (!role) throw new UserError('请给出角色: dispatcher / finance / admin')
    // The password is asked for only once login and role are both present, so an incomplete
    // command fails without waiting for input.
    const staff = await addStaff(db, login, role, await password())
    return [`已新建员工账号 ${staff.login}（${staff.role}）`]
  }
  if (verb === 'staff-passwd') {
    await setStaffPassword(db, login, await password())
    return [`已修改 ${login} 的密码`]
  }
  await disableStaff(db, login)
  return [`已停用员工账号 ${login}`]
}
