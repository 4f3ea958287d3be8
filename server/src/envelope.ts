/*
 * Builds reply envelopes; fail and its three shorthands carry only code and msg, while ok spreads
 * extra last, so its keys can override both.
 */
import { CODE, type Envelope } from '@cy/contract'

export function ok(extra: Record<string, unknown> = {}, msg = '成功'): Envelope {
  return { code: CODE.ok, msg, ...extra }
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg }
}

export const notFound = (what = '记录') => fail(CODE.notFound, `${what}不存在`)
export const forbidden = (msg = '无权操作该记录') => fail(CODE.forbidden, msg)
export const badRequest = (msg: string) => fail(CODE.badRequest, msg)
