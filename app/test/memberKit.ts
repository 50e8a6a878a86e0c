/*
 * Builds the fake dependencies of the member screens. Catalogue mocks and the `withdrawal` mocks
 * both go through `answer`, the first keyed by method name, the second by path such as
 * `/ApiMember/info`. The token lives in a closure shared by `token`, `storage.remove` and
 * `setToken`.
 */
import type { MemberDeps } from '~/screens/member/memberDeps'
import { vi } from 'vitest'
import { asResult } from '~test/results'

type Answer = unknown | ((params: Record<string, unknown>) => unknown)

/**
 * Test doubles of the member screens: a catalogue that answers from a table (a function
 * answer sees the params; an Error rejects, as the service client does after its toast),
 * recorded navigation, toasts and events.
 */
export function fakeMember(answers: Record<string, Answer> = {}, opts: { token?: string; position?: { lat: number; lng: number } } = {}) {
  let token = opts.token ?? 'tok'
  // A name with no answer resolves as a success with `data: null`. Return an Error from a function
  // answer to get a rejection: one that throws does so synchronously, before any promise exists.
  const answer = (name: string, params: Record<string, unknown> = {}) => {
    const a = answers[name]
    const value = typeof a === 'function' ? (a as (p: Record<string, unknown>) => unknown)(params) : a
    return asResult(value ?? null)
  }
  const api = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get(target, name: string) {
      target[name] ??= vi.fn((params?: Record<string, unknown>) => answer(name, params))
      return target[name]
    },
  })
  // `upload` and `saveToAlbum` read the table directly, without `asResult`; saving succeeds unless
  // its answer is exactly `false`.
  const deps = {
    api,
    nav: { navigateTo: vi.fn((_url: string) => true), navigateBack: vi.fn((_delta?: number) => true) },
    // Read at call time, so a token removed or set mid-test shows on the next call.
    token: () => token,
    storage: { remove: vi.fn((key: string) => { if (key === 'token') token = '' }) },
    toasts: { quick: vi.fn((_text: string) => undefined), result: vi.fn((_text: string, after?: () => void) => after?.()) },
    events: { emit: vi.fn((_name: 'setAid', _payload: unknown) => undefined) },
    dial: vi.fn((_n: string) => undefined),
    locate: vi.fn(async () => opts.position),
    upload: vi.fn(async (_file: Blob) => answers.upload as string | undefined),
    saveToAlbum: vi.fn(async (_url: string) => answers.saveToAlbum !== false),
    withdrawal: {
      info: vi.fn((params?: Record<string, unknown>) => answer('/ApiMember/info', params)),
      withdraw: vi.fn((params?: Record<string, unknown>) => answer('/ApiMember/withdraw', params)),
      log: vi.fn((params?: Record<string, unknown>) => answer('/ApiMember/withdrawLog', params)),
    },
  }
  return {
    deps: deps as typeof deps & MemberDeps,
    api,
    setToken: (t: string) => void (token = t),
  }
}

/** Lets pending promise handlers run. */
export { flush as settle } from './flush'
