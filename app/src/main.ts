import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installGlobals } from './globals'
import { installPlatform } from './platform'
import { webPlatform } from './platform/web'
import { installHistory } from './shell/history'
import { launch } from './shell/launch'
import { useHomeContent } from './pages/tabBar/homeContent'
import './styles/base.css'

installPlatform(webPlatform())
const app = createApp(App)
app.use(createPinia())
installGlobals(app)
launch()
// The home tab is always under the stack: its content is asked for now, not once it has mounted.
useHomeContent().start()
installHistory()
app.mount('#app')
