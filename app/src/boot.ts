/**
 * The page's first script, small and run before the app's bundle has been compiled: on a
 * device without an identifier it sends the session bootstrap at once. The service client
 * takes that request's answer when it starts its bootstrap (`prestart`), so the app's
 * first requests can go out as soon as its code runs.
 */
import { config } from './config'
import { prestart } from './platform/web/http'
import { webStorage } from './platform/web/storage'
import { bootstrapRequest } from './store/request'

if (!webStorage.getItem('uuid')) prestart(bootstrapRequest(config.base_url, config.cid))
