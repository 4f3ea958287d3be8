import type { Migration } from './types'

export const companyMigrations: Migration[] = []
