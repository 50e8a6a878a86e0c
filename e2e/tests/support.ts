import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { expect, type Page } from '@playwright/test'

export const SMS_CODE = '246810'
export const API = `http://127.0.0.1:${process.env.E2E_PORT || 8091}`

let counter = 0
/** A mobile number no other test uses (13 + time-derived digits). */
export function freshMobile(): string {
  counter += 1
  const tail = String((Date.now() * 10 + counter + process.pid) % 1_000_000_000).padStart(9, '0')
  return '13' + tail
}

/** Calls the service like the app does; returns the envelope. */
export async function api(method: 'GET' | 'POST', p: string, params: Record<string, unknown> = {}, token = '') {
  const url = new URL(API + p)
  if (method === 'GET') for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v))
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', authorization: token },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/** Signs a new member in through the service and returns the token. */
export async function signInViaApi(mobile = freshMobile()): Promise<string> {
  await api('POST', '/ApiIndex/sendSms.html', { mobile })
  const r = await api('POST', '/ApiIndex/appLogin.html', { mobile, smsCode: SMS_CODE, wid: 2, recommend: '' })
  expect(r.code).toBe(200)
  return r.data.token
}

/** Opens the app with a stored token (as if signed in on this phone). */
export async function openSignedIn(page: Page, route: string, token: string) {
  await page.addInitScript((t) => localStorage.setItem('tandrel:token', JSON.stringify(t)), token)
  await page.goto('/#/' + route.replace(/^\//, ''))
}

/** Runs the operator command line of the service against the e2e database. */
export function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '-w', 'service', '--', ...args], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, TANDREL_DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  })
}
