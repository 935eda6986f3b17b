/**
 * "下载": programmes and articles kept on the device to open without a network, and what
 * "我的下载" lists. The files go through `platform.downloads`; the service worker answers
 * from them offline (byte ranges of the audio included).
 */
import type { ArticleRecord } from '@contract'
import { mediaUrl } from '@/components/media'
import { platform, type DownloadItem, type DownloadProblem } from '@/platform'
import { useStore } from '@/store'
import { ContentType } from './kinds'
import type { ContentItem } from './types'

/** What a download's failure says. */
export const DOWNLOAD_PROBLEM_TEXT: Record<DownloadProblem, string> = {
  quota: '存储空间不足，请删除部分下载后再试',
  network: '下载失败，请检查网络后重试',
}

/** The article page as the article screen opens it; kept by this exact address. */
export function articlePageUrl(articleId: number | string): string {
  const store = useStore()
  return `${store.base_url}/inner/article.html?articleId=${articleId}&cid=${store.cid}`
}

/** The address a programme's audio plays from. */
export const programmeAudio = (programme: ContentItem): string =>
  mediaUrl(programme.filepath) || String(programme.linkhref ?? '')

async function keep(
  item: Omit<DownloadItem, 'bytes' | 'savedAt'>,
  files: string[],
): Promise<boolean> {
  const { ui, downloads } = platform
  ui.toast({ title: '正在下载…', duration: 60_000 })
  try {
    await downloads.save(item, files)
    ui.toast({ title: '已下载，可在“我的下载”中离线打开', icon: 'success' })
    return true
  } catch (error) {
    const kind: DownloadProblem = error === 'quota' ? 'quota' : 'network'
    ui.toast({ title: DOWNLOAD_PROBLEM_TEXT[kind] })
    return false
  }
}

/** Keeps a programme: its audio, its picture and its record. */
export function downloadProgramme(programme: ContentItem): Promise<boolean> {
  const { id, title, author, logo, filepath, linkhref, briefDesc, contentType } = programme
  const cover = mediaUrl(logo)
  return keep(
    {
      kind: 'fm',
      id: Number(id),
      title: String(title ?? ''),
      subtitle: String(author ?? ''),
      cover,
      record: { id, title, author, logo, filepath, linkhref, briefDesc, contentType },
    },
    [programmeAudio(programme), cover],
  )
}

/** Keeps an article: its page (with the pictures and styles the page names) and its picture. */
export function downloadArticle(article: ArticleRecord): Promise<boolean> {
  const cover = mediaUrl(article.logo)
  return keep(
    {
      kind: 'article',
      id: article.id,
      title: article.title,
      subtitle: article.briefDesc,
      cover,
      record: { id: article.id, title: article.title },
    },
    [articlePageUrl(article.id), cover],
  )
}

/** Bytes as the list shows them: "3.2 MB", "640 KB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
  return `${Math.max(1, Math.round(bytes / 1024))} KB`
}

/** What an item that is not downloaded says when opened offline. */
export const NOT_DOWNLOADED_TEXT = '离线时无法打开，请先下载'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** A programme kept on the device, as the player shows it; undefined when it is not. */
export async function keptProgramme(id: number): Promise<ContentItem | undefined> {
  const kept = await platform.downloads.find('fm', id).catch(() => undefined)
  if (!kept) return undefined
  const { record } = kept
  return {
    id: kept.id,
    contentType: ContentType.fm,
    title: kept.title,
    author: kept.subtitle,
    logo: text(record.logo),
    filepath: text(record.filepath),
    linkhref: text(record.linkhref),
    briefDesc: text(record.briefDesc),
  }
}
