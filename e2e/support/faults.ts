/*
 * Switches server-side faults on and off for one test session, using its token as the key so that
 * parallel tests keep their own rules.
 */
import { api, type Session } from './api'

export type FaultKind = 'delay' | 'http500' | 'drop' | 'code401' | 'reverse'
export interface Fault {
  path: string
  kind: FaultKind
  ms?: number
  times?: number
}

/** Sets the server's injected faults for this session's requests only (the e2e server runs with FAULTS=1). */
export async function injectFaults(session: Session, faults: Fault[]): Promise<void> {
  // Callers give paths as they do to `call`: "/user/userinfo" is sent as "/backend/user/userinfo".
  const res = await fetch(api('/__faults'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: faults.map((f) => ({ ...f, path: `/backend${f.path}`, token: session.token })) }),
  })
  const body = (await res.json()) as { code: number; msg: string }
  if (body.code !== 0) throw new Error(`fault switch refused: ${body.msg}`)
}

/**
 * Deletes by token and ignores the reply's code.
 */
export async function clearFaults(session: Session): Promise<void> {
  await fetch(api(`/__faults?token=${session.token}`), { method: 'DELETE' })
}
