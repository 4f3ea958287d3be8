/*
 * Screenshots the app routes named on the command line at phone size, from a server already
 * running on localhost. It signs in over the API, taking the code from the SMS outbox file, then
 * plants the token and user record in the browser so the pages open with a session.
 */
import { chromium } from 'playwright-core'
import fs from 'node:fs'
const base = 'http://localhost:8096'
const phone = '13800000000'
await fetch(`${base}/backend/vercode/send/${phone}`)
const code = fs.readFileSync('/tmp/cy4/sms-outbox.jsonl', 'utf8').trim().split('\n').map(JSON.parse).filter(x => x.phone === phone).pop().code
const { token } = await (await fetch(`${base}/backend/user/login?phone=${phone}&vercode=${code}`, { method: 'POST' })).json()
await fetch(`${base}/backend/user/weixin/save`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify({ wxopenid: 'x' }) })
const { rows } = await (await fetch(`${base}/backend/user/userinfo`, { headers: { token } })).json()
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run'] })
const ctx = await b.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 })
// Init scripts run before the page's own, so the app can read both entries on first load.
await ctx.addInitScript(([t, u]) => { localStorage.setItem('token', t); localStorage.setItem('userInfo', u) }, [token, JSON.stringify(rows)])
const p = await ctx.newPage()
for (const path of process.argv.slice(2)) {
  await p.goto(`${base}/?bridge=sim#${path}`); await p.waitForTimeout(1500)
  // Route "/my/cert" is saved as /tmp/shot-_my_cert.png.
  await p.screenshot({ path: `/tmp/shot-${path.replace(/\//g, '_')}.png` })
}
await b.close()
