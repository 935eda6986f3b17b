/**
 * The first module the app runs (main.ts imports it before anything else): on a device
 * without an identifier it sends the session bootstrap at once, before the rest of the
 * app's code has run. The service client takes that request's answer when it starts its
 * bootstrap (`prestart`), so the device still runs exactly one.
 */
import { config } from './config'
import { prestart } from './platform/web/http'
import { webStorage } from './platform/web/storage'
import { bootstrapRequest } from './store/request'

if (!webStorage.getItem('uuid')) prestart(bootstrapRequest(config.base_url, config.cid))
