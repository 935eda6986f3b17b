// The list-scrolling test page: rows of the home feed (`?rows=feed`) or of a member's
// activity (`?rows=activity`), `?count=` of them, in the app's list view (`?list=you`) or in
// a plain scrolling div (`?list=div`).
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { webPlatform } from '@/platform/web'
import '@/styles/base.css'
import ScrollBench from './ScrollBench.vue'

installPlatform(webPlatform())
const query = new URLSearchParams(location.search)
const list = query.get('list') === 'div' ? 'div' : 'you'
const rows = query.get('rows') === 'activity' ? 'activity' : 'feed'
const count = Number(query.get('count') ?? 200)
createApp(ScrollBench, { list, rows, count }).mount('#app')
