// Builds src/static/icomoon.ttf, the title-bar icon font, from the outlines drawn
// below. Run once after changing a glyph: `node app/scripts/build-icon-font.mjs`
// (fetches svg2ttf through npx; it is not a dependency of the app).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const EM = 1024
const out = join(dirname(fileURLToPath(import.meta.url)), '../src/static/icomoon.ttf')

// Outlines in font units: y grows upwards, the glyph box is 0..1024 both ways.
const f = (n) => Math.round(n * 10) / 10

/** A filled circle. */
function circle(cx, cy, r) {
  return `M${f(cx - r)} ${f(cy)}A${r} ${r} 0 1 0 ${f(cx + r)} ${f(cy)}A${r} ${r} 0 1 0 ${f(cx - r)} ${f(cy)}Z`
}

/** A bar of width `w` from one point to another (same winding as the circles). */
function bar([x1, y1], [x2, y2], w) {
  const len = Math.hypot(x2 - x1, y2 - y1)
  const nx = (-(y2 - y1) / len) * (w / 2)
  const ny = ((x2 - x1) / len) * (w / 2)
  const p = [
    [x1 + nx, y1 + ny],
    [x1 - nx, y1 - ny],
    [x2 - nx, y2 - ny],
    [x2 + nx, y2 + ny],
  ]
  return (
    'M' +
    p
      .reverse()
      .map(([x, y]) => `${f(x)} ${f(y)}`)
      .join('L') +
    'Z'
  )
}

const glyphs = [
  {
    name: 'back',
    unicode: 0xe900,
    // A chevron pointing left.
    d: 'M668 900L740 828L424 512L740 196L668 124L284 512Z',
  },
  {
    name: 'share',
    unicode: 0xe901,
    // Three linked nodes.
    d: [
      circle(744, 800, 124),
      circle(280, 512, 124),
      circle(744, 224, 124),
      bar([744, 800], [280, 512], 72),
      bar([280, 512], [744, 224], 72),
    ].join(''),
  },
]

const svgFont = `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs>
<font id="icomoon" horiz-adv-x="${EM}">
<font-face font-family="icomoon" units-per-em="${EM}" ascent="${EM}" descent="0"/>
<missing-glyph horiz-adv-x="${EM}"/>
${glyphs.map((g) => `<glyph unicode="&#x${g.unicode.toString(16)};" glyph-name="${g.name}" d="${g.d}"/>`).join('\n')}
</font></defs></svg>
`

const dir = mkdtempSync(join(tmpdir(), 'icomoon-'))
const svgPath = join(dir, 'icomoon.svg')
writeFileSync(svgPath, svgFont)
execFileSync('npx', ['-y', 'svg2ttf@6.1.0', svgPath, out], { stdio: 'inherit' })
console.log('wrote', out)
