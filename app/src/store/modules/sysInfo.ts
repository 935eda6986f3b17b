import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform, type SystemInfo } from '@/platform'

/** The device's system information; `screenHeight` holds the usable window height. */
export const useSysInfo = defineStore('sysInfo', () => {
  const sysInfo = ref<Partial<SystemInfo> & { statusbarHeight?: number }>({})

  async function getSystemInfo(): Promise<void> {
    try {
      const info = await platform.system.getSystemInfo()
      sysInfo.value = { ...info, screenHeight: info.windowHeight }
    } catch (error) {
      // Screens work with an empty record (status bar 0) when the platform can't tell.
      console.warn('system information unavailable', error)
    }
  }

  /** The status bar's height: `statusBarHeight`, else `statusbarHeight`, else 0. */
  const statusBarHeight = () => sysInfo.value.statusBarHeight ?? sysInfo.value.statusbarHeight ?? 0

  return { sysInfo, getSystemInfo, statusBarHeight }
})
