// The anchor of the cold-start figure: a blank Vue 3 page that renders ten list items.
import { createApp, h } from 'vue'

const items = Array.from({ length: 10 }, (_, i) => `条目 ${i + 1}`)
createApp({
  render: () => h('ul', { class: 'items' }, items.map((t) => h('li', { class: 'item', elementtiming: 'item' }, t))),
}).mount('#app')
