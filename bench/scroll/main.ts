// The list-scrolling test page: 1,000 feed rows in the app's list view (`?list=you`) or in a
// plain scrolling div (`?list=div`).
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { webPlatform } from '@/platform/web'
import '@/styles/base.css'
import ScrollBench from './ScrollBench.vue'

installPlatform(webPlatform())
const list = new URLSearchParams(location.search).get('list') === 'div' ? 'div' : 'you'
createApp(ScrollBench, { list }).mount('#app')
