import type { Id } from './envelope'

/** A certificate photo of the user. */
export interface Cert {
  certid: Id
  certurl: string
  certname: string
  [field: string]: unknown
}
