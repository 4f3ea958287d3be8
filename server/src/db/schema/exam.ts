import type { Migration } from './types'

export const examMigrations: Migration[] = []
