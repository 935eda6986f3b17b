import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installGlobals } from './globals'
import { installPlatform } from './platform'
import { webPlatform } from './platform/web'
import { installHistory } from './shell/history'
import { launch } from './shell/launch'
import './styles/base.css'

installPlatform(webPlatform())
const app = createApp(App)
app.use(createPinia())
installGlobals(app)
launch()
installHistory()
app.mount('#app')
