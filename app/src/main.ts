// First: it sends the session bootstrap before the rest of the app's code runs.
import './boot'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installGlobals } from './globals'
import { installPlatform } from './platform'
import { webPlatform } from './platform/web'
import { startApp } from './shell/start'
import './styles/base.css'
import './styles/firstFrame.css'
import './styles/controls.css'

installPlatform(webPlatform())
const app = createApp(App)
app.use(createPinia())
installGlobals(app)
startApp(app, '#app')
