// The anchors of the client figures: a blank Vue 3 page. Plain, it renders ten list items (cold and
// repeat start, Lighthouse). With `?list`, it is the long list's floor: rows like the job list's, in
// a natively scrolled box, a page of ten added at each `window.__addPage()`.
import { createApp, h, shallowReactive } from 'vue'

const isList = new URLSearchParams(location.search).has('list')
const items = Array.from({ length: 10 }, (_, i) => `条目 ${i + 1}`)
const rows = shallowReactive([])
window.__addPage = () => {
  const from = rows.length
  for (let i = from; i < from + 10; i++) rows.push({ id: i, position: `职位（${i + 1}号）`, salary: '4000-8000', city: '杭州', education: '本科', date: '12-01' })
}
const line = { display: 'flex', gap: '12px' }

const plain = () => h('ul', { class: 'items' }, items.map((t) => h('li', { class: 'item', elementtiming: 'item' }, t)))
const list = () =>
  h('div', { class: 'box', style: { height: '100vh', overflowY: 'auto' } }, [
    h('ul', { class: 'items', style: { margin: 0, padding: 0, listStyle: 'none' } },
      rows.map((r) =>
        h('li', { key: r.id, class: 'item', style: { padding: '14px 16px', borderBottom: '1px solid #eee' } }, [
          h('div', { style: line }, [h('span', { style: { flex: 1 } }, r.position), h('span', r.salary)]),
          h('div', { style: { ...line, marginTop: '8px', fontSize: '13px' } }, [h('span', r.city), h('span', r.education), h('span', r.date)]),
        ]),
      ),
    ),
    h('p', { style: { textAlign: 'center' } }, '加载更多'),
  ])

if (isList) document.body.style.margin = '0'
createApp({ render: isList ? list : plain }).mount('#app')
