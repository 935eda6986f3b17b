import { platform } from '@/platform'
import { useStore } from '@/store'
import { isSuccess } from '@/store/envelope'
import { useSysInfo } from '@/store/modules/sysInfo'

interface UpdateInfo {
  isForced?: boolean | number | string
  instruction?: string
  clientDownUrl?: string
}

function forced(value: UpdateInfo['isForced']): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** Offers the update the server described. */
export async function showUpdate(info: UpdateInfo): Promise<void> {
  const { confirm } = await platform.ui.modal({
    title: '更新提示',
    content: info.instruction || '是否选择更新',
    confirmText: '下载',
    showCancel: !forced(info.isForced),
  })
  if (confirm && info.clientDownUrl) platform.browser.openURL(info.clientDownUrl)
}

/** Runs once at start: system information, portrait lock, update check. */
export function launch(): void {
  const store = useStore()
  void useSysInfo().getSystemInfo()
  platform.orientation.lockPortrait()
  store.request({
    url: '/version/checkVersion',
    data: {
      appid: platform.system.appId(),
      version: platform.system.appVersion(),
      imei: platform.system.imei(),
    },
    isNotShowLoading: true,
    success: (body) => {
      if (!isSuccess<UpdateInfo | null>(body)) return
      const info = body.data
      // Only a described update leads anywhere; null, "" and {} mean there is none.
      if (!info || typeof info !== 'object' || Object.keys(info).length === 0) return
      void showUpdate(info)
    },
  })
}
