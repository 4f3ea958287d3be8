/*
 * Signs in, signs out and reads the current staff member, all on /session, whose 401 bypasses the
 * unauthorized handler.
 */
import type { Envelope, SignInBody, StaffRecord } from '@cy/contract'
import { del, get, post } from './request'

export type Me = Pick<StaffRecord, 'staffid' | 'username' | 'name' | 'role'>

export const signIn = (body: SignInBody) => post<Envelope & { rows: Me }>('/session', body, true)
export const currentStaff = () => get<Envelope & { rows: Me }>('/session', undefined, true)
export const signOut = () => del('/session')
