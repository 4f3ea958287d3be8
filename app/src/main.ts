import { createApp } from 'vue'
import App from './App.vue'
import { key, store } from './store'
import { makeRouter } from './router'
import { tip } from './utils/tip'
import AlScroll from './components/alScroll/alScroll.vue'
import AlAvatar from './components/alAvatar/alAvatar.vue'
import AlUsername from './components/alUsername/alUsername.vue'
import { installA11yFixes } from './utils/a11y'
import { whenIdle } from './utils/idle'
import './styles/global.css'

const router = makeRouter(store)
const app = createApp(App)
// These three names are fixed: every screen uses them as they stand.
/* eslint-disable vue/component-definition-name-casing */
app.component('al-scroll', AlScroll)
app.component('al-avatar', AlAvatar)
app.component('al-username', AlUsername)
/* eslint-enable vue/component-definition-name-casing */
app.config.globalProperties.$tip = tip
app.use(store, key)
app.use(router)
app.mount('#app')
// Nothing on a first screen needs them; installed once the page is idle, they leave its first rows alone.
whenIdle(installA11yFixes)
