import type { Migration } from './types'

export const assistMigrations: Migration[] = []
