// Settings of the local back end. Every secret has a setting (environment variable) with a
// documented default, so nothing sensitive is fixed in the code.

export type Role = 'admin' | 'manager' | 'sales' | 'finance'

export interface DemoAccount {
  /** The account typed on the sign-in screen; the mobile number is accepted as well. */
  username: string
  password: string
  mobile: string
  realname: string
  role: Role
}

function env(name: string, fallback: string): string {
  const value = process.env[name]
  return value === undefined || value === '' ? fallback : value
}

/** The administrator: may delete records and act on everybody's flows. */
export const demoAdmin: DemoAccount = {
  username: 'admin',
  password: env('DEMO_ADMIN_PASSWORD', 'admin123'),
  mobile: '13800000001',
  realname: '周建国',
  role: 'admin',
}

/** A sales manager without administrator rights. */
export const demoStaff: DemoAccount = {
  username: 'staff',
  password: env('DEMO_STAFF_PASSWORD', 'staff123'),
  mobile: '13800000002',
  realname: '林晓雯',
  role: 'manager',
}

/** What the start-up banner may print for a password: the documented default, never a configured secret. */
export function shownPassword(account: DemoAccount): string {
  const defaults: Record<string, [string, string]> = {
    admin: ['DEMO_ADMIN_PASSWORD', 'admin123'],
    staff: ['DEMO_STAFF_PASSWORD', 'staff123'],
  }
  const [variable, fallback] = defaults[account.username]
  return account.password === fallback ? fallback : `(set by ${variable})`
}

export const demoAccounts: readonly DemoAccount[] = [demoAdmin, demoStaff]

/** The SMS code that "global/captcha" pretends to send; "login/captcha" accepts only this one. */
export const smsCode = env('DEMO_SMS_CODE', '123456')

/** Seed of the random generator: the same seed always gives the same data. */
export const seedValue = Number(env('SEED', '20250601')) >>> 0

/** The back end's day ("YYYY-MM-DD") when it should not be the day it starts. */
export const demoToday: string | undefined = process.env.DEMO_TODAY || undefined

export const defaultPort = Number(env('PORT', '8080'))
export const defaultHost = env('HOST', '127.0.0.1')
