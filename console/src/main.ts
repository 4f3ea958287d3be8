/*
 * Starts the app: installs the store and router, tells the request layer how to show failures,
 * then mounts.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './styles.css'
import App from './App.vue'
import { router } from './router'
import { handleErrors } from './api/request'
import { useSession } from './stores/session'
import { ElMessage } from 'element-plus/es/components/message/index'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia).use(router)

handleErrors({
  unauthorized: (e) => {
    // Forgetting comes first: while me is still set, the route guard would turn the visit to Login
    // away.
    useSession(pinia).forget()
    ElMessage.warning(e.message)
    const here = router.currentRoute.value
    if (here.name !== 'Login') void router.replace({ name: 'Login', query: { redirect: here.fullPath } })
  },
  failure: (e) => void ElMessage.error(e.message),
})

app.mount('#app')
