// Limits against abuse, each an environment variable with a default fit for a real deployment.
// The browser tests' server raises some of them: every test signs in from one address.

export interface Limits {
  /** Codes asked for from one client address per hour. */
  smsPerAddressHour: number
  /** Codes sent to one number per day. */
  smsPerNumberDay: number
  /** Codes sent in total per minute, whoever asks: the budget of the SMS gateway. */
  smsPerMinute: number
  /** Wrong codes tried against one number per day; then it is locked until midnight. */
  wrongCodesPerDay: number
  /** Hand-ins later than the paper's time plus this are refused. */
  examGraceSeconds: number
  practicePerDay: number
  examsPerDay: number
  messagesPerDay: number
  uploadsPerDay: number
  uploadBytesPerDay: number
  /** Largest JSON body. */
  bodyMaxBytes: number
  /** A request must have arrived whole (headers and body) within this. */
  requestTimeoutMs: number
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number
  /** Attempts never handed in (and practice never finished) are removed after this many days. */
  batchKeepDays: number
  /** Uploads that nothing refers to are removed after this many hours. */
  unusedUploadHours: number
}

export const LIMIT_VARS: Record<keyof Limits, [string, number]> = {
  smsPerAddressHour: ['SMS_PER_ADDRESS_HOUR', 10],
  smsPerNumberDay: ['SMS_PER_NUMBER_DAY', 10],
  smsPerMinute: ['SMS_PER_MINUTE', 60],
  wrongCodesPerDay: ['WRONG_CODES_PER_DAY', 10],
  examGraceSeconds: ['EXAM_GRACE_SECONDS', 120],
  practicePerDay: ['PRACTICE_PER_DAY', 200],
  examsPerDay: ['EXAMS_PER_DAY', 30],
  messagesPerDay: ['MESSAGES_PER_DAY', 100],
  uploadsPerDay: ['UPLOADS_PER_DAY', 30],
  uploadBytesPerDay: ['UPLOAD_BYTES_PER_DAY', 50 * 1024 * 1024],
  bodyMaxBytes: ['BODY_MAX_BYTES', 1024 * 1024],
  requestTimeoutMs: ['REQUEST_TIMEOUT_MS', 60_000],
  idleTimeoutMs: ['IDLE_TIMEOUT_MS', 15_000],
  batchKeepDays: ['BATCH_KEEP_DAYS', 7],
  unusedUploadHours: ['UNUSED_UPLOAD_HOURS', 24],
}

export function loadLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = {} as Limits
  for (const [key, [name, fallback]] of Object.entries(LIMIT_VARS) as [keyof Limits, [string, number]][]) {
    const value = env[name]
    if (value === undefined || value === '') {
      limits[key] = fallback
      continue
    }
    const n = Number(value)
    if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${value}"`)
    limits[key] = n
  }
  return limits
}
