/*
 * Lists, creates and updates staff, and pages through the audit entries.
 */
import type { AuditEntry, ConsolePage, Envelope, StaffCreateBody, StaffRecord, StaffUpdateBody } from '@cy/contract'
import { get, post, put } from './request'

export const listStaff = () => get<Envelope & { rows: StaffRecord[] }>('/staff')
export const createStaff = (b: StaffCreateBody) => post('/staff', b)
export const updateStaff = (id: number, b: StaffUpdateBody) => put(`/staff/${id}`, b)
/**
 * No spread is needed here: an inline object type, unlike an interface, is assignable to Query.
 */
export const listAudit = (q: { page: number; size: number; target?: string }) => get<Envelope & { pagedata: ConsolePage<AuditEntry> }>('/audit', q)
