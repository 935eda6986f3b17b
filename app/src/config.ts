/**
 * Build-time settings (Vite env). Unset addresses default to the origin the client is
 * served from, so the build that `npm start` serves works on any host and port.
 */
const env = import.meta.env

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

function here(): string {
  if (typeof location === 'undefined') return 'http://localhost:8080/'
  return withSlash(location.origin + location.pathname.replace(/[^/]*$/, ''))
}

const base = (env.VITE_BASE_URL || origin()).replace(/\/+$/, '')

export const config = {
  base_url: base,
  static_url: withSlash(env.VITE_STATIC_URL || base + '/static/'),
  common_url: withSlash(env.VITE_COMMON_URL || base + '/'),
  h5_url: withSlash(env.VITE_H5_URL || here()),
  cid: env.VITE_CID || '30010006',
  versionName: env.VITE_VERSION_NAME || '1.0.0',
  appId: env.VITE_APP_ID || '__QINGYU__',
  aboutUrl: env.VITE_ABOUT_URL || base + '/aboutUs.html',
  /** Where the download page's button leads on the web; empty: it does nothing (the app). */
  downloadUrl: env.VITE_DOWNLOAD_URL || '',
  chatbotUrl: env.VITE_CHATBOT_URL || '',
  chatbotKey: env.VITE_CHATBOT_KEY || '',
} as const
