/*
 * Searches users page by page, reads the records of one, and switches an account's disabled flag
 * through its status path.
 */
import type { ConsolePage, Envelope, UserRecords, UserRow } from '@cy/contract'
import { get, put } from './request'

export const searchUsers = (q: { page: number; size: number; text?: string }) => get<Envelope & { pagedata: ConsolePage<UserRow> }>('/users', { ...q })
export const userRecords = (id: number) => get<Envelope & { rows: UserRecords }>(`/users/${id}`)
export const setUserDisabled = (id: number, disabled: boolean) => put(`/users/${id}/status`, { disabled })
