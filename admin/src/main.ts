/*
 * Starts the console: mounts the root component with its router.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { makeRouter } from './router'
import './styles.css'

createApp(App).use(makeRouter()).mount('#app')
