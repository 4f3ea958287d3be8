export interface Migration {
  /** Unique and never renamed: applied steps are remembered by name. */
  name: string
  sql: string
}
