import type { UpdateOffer } from '@contract'
import { checkVersion } from '@/api/version'
import { platform } from '@/platform'
import { useSysInfo } from '@/store/modules/sysInfo'

/** The offer as the client reads it: `isForced` may come as a flag of another form. */
type UpdateInfo = Partial<Omit<UpdateOffer, 'isForced'>> & { isForced?: boolean | number | string }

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
  void useSysInfo().getSystemInfo()
  platform.orientation.lockPortrait()
  checkVersion(
    {
      appid: platform.system.appId(),
      version: platform.system.appVersion(),
      imei: platform.system.imei(),
    },
    {
      quiet: true,
      success: (info: UpdateInfo | null) => {
        // Only a described update leads anywhere; null, "" and {} mean there is none.
        if (!info || typeof info !== 'object' || Object.keys(info).length === 0) return
        void showUpdate(info)
      },
      failure: 'silent',
    },
  )
}
