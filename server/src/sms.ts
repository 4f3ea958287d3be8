import fs from 'node:fs'
import path from 'node:path'
import type { ServerSettings } from './settings'
import { PRIVATE_DIR, PRIVATE_FILE } from './hardening'

export interface SmsSender {
  send(phone: string, code: string): void
}

/** Local demo only: the code goes to the server log, clearly marked as such. */
export const consoleSender: SmsSender = {
  send(phone, code) {
    console.log(`[演示短信通道 demo SMS sender] ${phone} 的验证码：${code}（5分钟内有效）`)
  },
}

/** Appends one JSON line per message; browser tests read the file. */
export function outboxSender(file: string): SmsSender {
  return {
    send(phone, code) {
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR })
      fs.appendFileSync(file, JSON.stringify({ phone, code, at: Date.now() }) + '\n', { mode: PRIVATE_FILE })
    },
  }
}

export function senderFor(settings: ServerSettings): SmsSender {
  return settings.smsSender === 'outbox' ? outboxSender(settings.smsOutbox) : consoleSender
}
