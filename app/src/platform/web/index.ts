import { nextTick } from 'vue'
import type { Platform } from '../types'
import { webHttp, webOutside, webUpload } from './http'
import { laterDownloads, laterImage, laterPush, laterShare, laterSpeech, laterWork } from './later'
import { webMedia } from './media'
import { webSession, webStorage } from './storage'
import { webAppCode } from './appCode'
import { webUpdates } from './updates'
import { webNotifications } from './notifications'
import { config } from '@/config'

export const COLUMN_MAX_WIDTH = 480

/**
 * A toast is a status message, read out without taking the focus; the popup it is drawn
 * in would otherwise be an unnamed dialog that the keyboard can land on.
 */
function announceToasts(): void {
  for (const toast of document.querySelectorAll('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
    toast.removeAttribute('tabindex')
  }
}

let toastModule: Promise<typeof import('./toast')> | undefined

/** Shows a toast once its module is in (at once after the first); none when it cannot load. */
function showToast(options: { message: string; type: 'text' | 'success'; duration: number }) {
  toastModule ??= import('./toast')
  toastModule.then(
    ({ showToast }) => {
      showToast(options)
      void nextTick(announceToasts)
    },
    () => (toastModule = undefined),
  )
}

/** The browser's implementations of the platform services. */
export function webPlatform(): Platform {
  return {
    http: webHttp,
    outside: webOutside,
    upload: webUpload,
    storage: webStorage,
    session: webSession,
    appCode: webAppCode,
    system: {
      async getSystemInfo() {
        const probe = document.createElement('div')
        probe.style.cssText =
          'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
        document.body.appendChild(probe)
        const statusBarHeight = probe.getBoundingClientRect().height
        probe.remove()
        // The app is a column of at most COLUMN_MAX_WIDTH px (see base.css); layout
        // units are computed from its width, not the desktop window's.
        const width = Math.min(
          document.documentElement.clientWidth || window.innerWidth,
          COLUMN_MAX_WIDTH,
        )
        return {
          windowHeight: window.innerHeight,
          windowWidth: width,
          screenHeight: window.screen.height,
          screenWidth: width,
          statusBarHeight,
          platform: 'web',
        }
      },
      appId: () => config.appId,
      appVersion: () => config.versionName,
      imei: () => '',
    },
    ui: {
      toast({ title, icon, duration }) {
        showToast({
          message: title,
          type: icon === 'success' ? 'success' : 'text',
          duration: duration ?? 1500,
        })
      },
      async modal({ title, content, confirmText, showCancel = true, cancelText }) {
        try {
          // A dialog that cannot be loaded (no network) counts as dismissed.
          const { showConfirmDialog, showDialog } = await import('./dialog')
          const open = showCancel ? showConfirmDialog : showDialog
          await open({
            title,
            message: content,
            confirmButtonText: confirmText ?? '确定',
            cancelButtonText: cancelText ?? '取消',
            confirmButtonColor: 'var(--accent-text)',
          })
          return { confirm: true, cancel: false }
        } catch {
          return { confirm: false, cancel: true }
        }
      },
    },
    browser: {
      openURL(url) {
        window.open(url, '_blank', 'noopener')
      },
    },
    orientation: {
      lockPortrait() {
        const orientation = screen.orientation as ScreenOrientation & {
          lock?: (o: string) => Promise<void>
        }
        orientation?.lock?.('portrait-primary').catch(() => undefined)
      },
    },
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
    },
    share: laterShare((message) => showToast({ message, type: 'text', duration: 2000 })),
    image: laterImage(),
    push: laterPush(config.base_url),
    speech: laterSpeech(),
    work: laterWork(),
    media: webMedia(),
    updates: webUpdates(),
    notifications: webNotifications,
    downloads: laterDownloads(),
  }
}
