/** The address of a stored file: paths from the server are relative to its static folder. */
export function mediaUrl(path: string): string {
  if (/^(https?:)?\/\//.test(path) || path.startsWith('/')) return path
  return `/static/${path}`
}
