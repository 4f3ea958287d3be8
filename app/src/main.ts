import { createApp } from 'vue'
import App from './App.vue'
import { key, store } from './store'
import { makeRouter } from './router'
import { tip } from './utils/tip'
import AlScroll from './components/alScroll/alScroll.vue'
import AlAvatar from './components/alAvatar/alAvatar.vue'
import AlUsername from './components/alUsername/alUsername.vue'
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
// The first navigation's guard restores the token before the root's first requests.
void router.isReady().then(() => app.mount('#app'))
