import type { Client } from '../api'
import type { Role, StaffSession } from '../types'
import { computed, reactive, ref } from 'vue'
import { ApiError } from '../api'

/** The signed-in staff member, the sign-in form and sign-out. */
export function useSession(api: Client) {
  const staff = ref<StaffSession | null>(null)
  const checked = ref(false)
  const form = reactive({ login: '', password: '' })
  const error = ref('')
  const busy = ref(false)

  function accept(session: StaffSession) {
    api.setCsrf(session.csrf)
    staff.value = session
  }

  /** Finds out whether a session is open already (a reload keeps it). */
  async function restore() {
    try {
      accept(await api.get('me'))
    } catch {
      staff.value = null
    } finally {
      checked.value = true
    }
  }

  async function signIn(): Promise<boolean> {
    error.value = ''
    if (!form.login.trim() || !form.password) {
      error.value = '请输入账号和密码'
      return false
    }
    busy.value = true
    try {
      accept(await api.post('signIn', { login: form.login.trim(), password: form.password }))
      form.password = ''
      return true
    } catch (e) {
      error.value = e instanceof ApiError ? e.message : '登录失败'
      return false
    } finally {
      busy.value = false
    }
  }

  async function signOut() {
    try {
      await api.post('signOut')
    } finally {
      forget()
    }
  }

  /** The session ended on the service (a 401): back to 登录. */
  function forget() {
    api.setCsrf('')
    staff.value = null
  }

  const role = computed<Role | null>(() => staff.value?.role ?? null)
  return { staff, role, checked, form, error, busy, restore, signIn, signOut, forget }
}
