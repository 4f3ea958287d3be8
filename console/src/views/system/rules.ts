/** The server's password rule, checked before sending; an empty field keeps the password of an existing account. */
export function passwordRule(v: string, required: boolean, cb: (e?: Error) => void): void {
  if (!v) return required ? cb(new Error('请设置密码')) : cb()
  if (v.length < 8) return cb(new Error('密码至少 8 位'))
  if (!/[A-Za-z]/.test(v) || !/\d/.test(v)) return cb(new Error('密码须同时包含字母和数字'))
  cb()
}
