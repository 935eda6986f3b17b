/**
 * Prints the list of demo media that make-demo-media.sh draws and records, one
 * tab-separated record a line, from the same data the seed stores.
 *   image  <path> <palette> <label> <title lines joined by |>
 *   audio  <path> <text>
 *   video  <path> <poster path> <palette> <title> <captions joined by |>
 *   avatar <path> <palette> <letter>
 */
import { articles } from '../src/db/seed/articles.js'
import { customers } from '../src/db/seed/community.js'
import { fmProgrammes } from '../src/db/seed/fm.js'
import { media } from '../src/db/seed/media.js'
import { psychtests } from '../src/db/seed/tests.js'
import { videos } from '../src/db/seed/videos.js'

const clean = (s: string) => s.replace(/[\t\r\n|]+/g, ' ')

/** Breaks a title into even lines of at most `max` characters, preferring to cut after punctuation. */
function wrap(title: string, max = 15): string {
  const text = clean(title)
  const width = Math.ceil(text.length / Math.ceil(text.length / max))
  const lines: string[] = []
  let rest = text
  while (rest.length > max) {
    let cut = Math.min(width, max)
    for (let i = Math.min(width + 2, max); i >= Math.ceil(width / 2); i--) {
      if ('，：、？！ '.includes(rest[i - 1] ?? '')) {
        cut = i
        break
      }
    }
    lines.push(rest.slice(0, cut).trim())
    rest = rest.slice(cut).trim()
  }
  if (rest) lines.push(rest)
  return lines.join('|')
}

const out: string[] = []
articles.forEach((a, i) =>
  out.push(['image', media.articleLogo(i), i, a.category, wrap(a.title)].join('\t')),
)
fmProgrammes.forEach((f, i) => {
  out.push(['image', media.fmLogo(i), i + 2, '晴屿FM · ' + f.author, wrap(f.title)].join('\t'))
  out.push(['audio', media.fmAudio(i), clean(f.script)].join('\t'))
})
videos.forEach((v, i) =>
  out.push(
    [
      'video',
      media.videoFile(i),
      media.videoLogo(i),
      i + 1,
      clean(v.title),
      v.lines.map(clean).join('|'),
    ].join('\t'),
  ),
)
psychtests.forEach((t, i) =>
  out.push(['image', media.testLogo(i), i + 3, '心理测试', wrap(t.title)].join('\t')),
)
customers.forEach((c, i) =>
  out.push(['avatar', media.avatar(i), i, [...c.nickname][0] ?? '晴'].join('\t')),
)
process.stdout.write(out.join('\n') + '\n')
