/*
 * Fetches the dashboard with one GET, leaving error messages to request.
 */
import type { Dashboard, Envelope } from '@cy/contract'
import { get } from './request'

export const getDashboard = () => get<Envelope & { rows: Dashboard }>('/dashboard')
