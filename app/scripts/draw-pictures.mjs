// Draws the app's own pictures under src/static/img/ as SVG: the tab bar icons (grey
// and selected), the header icons, the players' icons, the tick box, the reminder icon and the loading
// animation. Run after changing a drawing: `node app/scripts/draw-pictures.mjs`.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so it can be started from any working directory. The
 * folder must exist already: `writeFileSync` creates files, not directories.
 */
const dir = join(dirname(fileURLToPath(import.meta.url)), '../src/static/img')
/**
 * The colours go into the files as literal values, so changing one here takes effect only after
 * the script has run again.
 */
const GREY = '#999999'
const ACCENT = '#50d2c2'
const DARK = '#333333'
const MID = '#666666'
const WHITE = '#ffffff'

/**
 * Wraps a drawing in a square file. The viewBox has the same size as the picture, so one unit in
 * `body` is one pixel at natural size: 50 for tab icons, 48 for the others passed through the
 * loops.
 */
function svg(size, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`
}

/**
 * Attributes for an outline with round ends and corners. Put on a `<g>` they are inherited by the
 * shapes inside, so one call styles a whole drawing. They already contain `fill` and `stroke`; an
 * element that repeats either would be malformed XML.
 */
const line = (colour, width) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// Tab bar, 50 x 50.
const tabs = {
  // Entries are functions of the colour, not finished markup, because the loop below draws each
  // one twice.
  home: (c) =>
    `<g ${line(c, 3)}><path d="M8 23 25 9l17 14"/><path d="M13 20v20h24V20"/><path d="M21 40V30h8v10"/></g>`,
  // The needle is filled as well as stroked, so it writes out its own attributes in place of
  // `line`, whose `fill="none"` would leave it hollow.
  faxian: (c) =>
    `<circle cx="25" cy="25" r="16" ${line(c, 3)}/><path d="M32 18l-4.5 9.5L18 32l4.5-9.5z" fill="${c}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>`,
  // A speech bubble with three dots at x 17, 25 and 33, centred on the 50-wide picture.
  hudong: (c) =>
    `<path d="M11 11h28a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H24l-8 6v-6h-5a4 4 0 0 1-4-4V15a4 4 0 0 1 4-4z" ${line(c, 3)}/>` +
    [17, 25, 33].map((x) => `<circle cx="${x}" cy="23" r="2.2" fill="${c}"/>`).join(''),
  wode: (c) =>
    `<g ${line(c, 3)}><circle cx="25" cy="17" r="8"/><path d="M10 42c0-8.5 6.7-14 15-14s15 5.5 15 14"/></g>`,
}
// The key is the file name and the suffix "x" marks the selected variant: `home` gives `home.svg`
// in grey and `homex.svg` in the accent colour. Renaming a key leaves the old files in place.
for (const [name, draw] of Object.entries(tabs)) {
  writeFileSync(join(dir, `${name}.svg`), svg(50, draw(GREY)))
  writeFileSync(join(dir, `${name}x.svg`), svg(50, draw(ACCENT)))
}

// Header and input-panel icons, 48 x 48.
const magnifier = (c) =>
  `<g ${line(c, 4)}><circle cx="21" cy="21" r="12"/><path d="M30 30l10 10"/></g>`
/**
 * Points left: the line runs from (30, 8) to the tip at (14, 24) and back to (30, 40).
 */
const chevron = (c) => `<path d="M30 8 14 24l16 16" ${line(c, 4.5)}/>`
/**
 * The connecting line passes through the centres of the three circles: from (35, 11) to (13, 24),
 * then 22 right and 13 down to (35, 37). Move a circle and the path has to move with it. The line
 * stays outside the group because it needs no fill.
 */
const shareNodes = (c) =>
  `<g fill="${c}"><circle cx="35" cy="11" r="6"/><circle cx="13" cy="24" r="6"/><circle cx="35" cy="37" r="6"/></g>` +
  `<path d="M35 11 13 24l22 13" ${line(c, 3.5)}/>`
/**
 * Finished markup by file name, unlike `tabs`: a variant in another colour is an entry of its own
 * that calls the same drawing function, as `search` and `search_gray` do.
 */
const icons = {
  search: magnifier(DARK),
  search_gray: magnifier(GREY),
  back_white: chevron(WHITE),
  back_gray: chevron(MID),
  share_white: shareNodes(WHITE),
  plus: `<g ${line(MID, 3)}><circle cx="24" cy="24" r="19"/><path d="M24 15v18M15 24h18"/></g>`,
  yuyin_03:
    `<g ${line(MID, 3)}><circle cx="24" cy="24" r="21"/><rect x="19" y="10" width="10" height="18" rx="5"/>` +
    `<path d="M14 24a10 10 0 0 0 20 0M24 34v5"/></g>`,
  emoji:
    `<g ${line(MID, 3)}><circle cx="24" cy="24" r="20"/><path d="M15 28c2.5 4 5.5 6 9 6s6.5-2 9-6"/></g>` +
    `<circle cx="17" cy="19" r="2.5" fill="${MID}"/><circle cx="31" cy="19" r="2.5" fill="${MID}"/>`,
  checkbox_y: `<rect x="4" y="4" width="40" height="40" rx="8" fill="${ACCENT}"/><path d="M13 24l8 8 15-16" ${line(WHITE, 4.5)}/>`,
  checkbox_n: `<rect x="5.5" y="5.5" width="37" height="37" rx="7" fill="#fff" stroke="#c8c8c8" stroke-width="3"/>`,
  icon_tixing:
    `<circle cx="24" cy="24" r="21" fill="${ACCENT}"/><path d="M24 12v15" ${line(WHITE, 5)}/>` +
    `<circle cx="24" cy="35" r="3" fill="${WHITE}"/>`,
}
// The bodies are drawn on a 48-unit grid; another size here would crop them or leave a margin, not
// scale them.
for (const [name, body] of Object.entries(icons))
  writeFileSync(join(dir, `${name}.svg`), svg(48, body))

// The players' icons (video page and FM), 48 x 48, for dark screens.
const heart = (stroke, fill) =>
  `<path d="M24 40S7 29.5 7 18.5A8.5 8.5 0 0 1 24 14a8.5 8.5 0 0 1 17 4.5C41 29.5 24 40 24 40z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>`
/**
 * The two hearts share one outline: the white one is hollow (`none`), the green one filled. White
 * shapes on a transparent ground are invisible on a light page.
 */
const playerIcons = {
  heart_white: heart(WHITE, 'none'),
  heart_green: heart(ACCENT, ACCENT),
  comments_white:
    `<g ${line(WHITE, 3)}><path d="M8 10h32a2 2 0 0 1 2 2v20a2 2 0 0 1-2 2H22l-8 6v-6H8a2 2 0 0 1-2-2V12a2 2 0 0 1 2-2z"/>` +
    `<path d="M15 20h18M15 26h11"/></g>`,
  zan_white:
    `<g ${line(WHITE, 3)}><path d="M8 21h7v19H8z"/>` +
    `<path d="M15 22l7-13c3-1 6 1 5 5l-2 6h11c3 0 5 3 4 5l-4 12c-1 2-2 3-4 3H15"/></g>`,
  arrow_down_white: `<path d="M12 18l12 12 12-12" ${line(WHITE, 4)}/>`,
  fm_play:
    `<circle cx="24" cy="24" r="21" fill="none" stroke="${WHITE}" stroke-width="2.5"/>` +
    `<path d="M19 14.5v19l15-9.5z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>`,
  fm_pause:
    `<circle cx="24" cy="24" r="21" fill="none" stroke="${WHITE}" stroke-width="2.5"/>` +
    `<path d="M19 15v18M29 15v18" ${line(WHITE, 4.5)}/>`,
  fm_prev: `<path d="M34 12v24L17 24z" fill="${WHITE}"/><path d="M13 12v24" ${line(WHITE, 4)}/>`,
  fm_next: `<path d="M14 12v24l17-12z" fill="${WHITE}"/><path d="M35 12v24" ${line(WHITE, 4)}/>`,
}
// Writes into the same folder as the loops above, so a name used in two of the maps would silently
// overwrite the earlier picture.
for (const [name, body] of Object.entries(playerIcons))
  writeFileSync(join(dir, `${name}.svg`), svg(48, body))

// The loading overlay's animation: an arc turning once a second.
writeFileSync(
  join(dir, 'loadingxx.svg'),
  svg(
    40,
    `<circle cx="20" cy="20" r="15" fill="none" stroke="#e6e6e6" stroke-width="4"/>` +
      `<path d="M20 5a15 15 0 0 1 15 15" ${line(ACCENT, 4)}>` +
      `<animateTransform attributeName="transform" type="rotate" from="0 20 20" to="360 20 20" dur="1s" repeatCount="indefinite"/></path>`,
  ),
)

// Shared by the pictures below.
const gradient = (id) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2f8f98"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>`

// The download page's picture, 613 x 930: the app on a phone above the sea.
writeFileSync(
  join(dir, 'downloadBg.svg'),
  `<svg xmlns="http://www.w3.org/2000/svg" width="613" height="930" viewBox="0 0 613 930">` +
    gradient('d') +
    `<rect width="613" height="930" rx="40" fill="#eefaf8"/>` +
    `<circle cx="470" cy="150" r="80" fill="#ffd98a" opacity=".8"/>` +
    `<path d="M0 760c110-60 210-70 320-30s200 40 293-10v210H0z" fill="${ACCENT}" opacity=".25"/>` +
    `<path d="M0 820c120-40 230-40 330-10s190 30 283-5v125H0z" fill="${ACCENT}" opacity=".45"/>` +
    `<rect x="156" y="150" width="300" height="600" rx="40" fill="${DARK}"/>` +
    `<rect x="172" y="190" width="268" height="520" rx="18" fill="#fff"/>` +
    `<rect x="172" y="190" width="268" height="110" rx="18" fill="url(#d)"/>` +
    `<circle cx="306" cy="245" r="30" fill="${WHITE}" opacity=".9"/>` +
    [330, 400, 470, 540, 610]
      .map(
        (y) =>
          `<rect x="194" y="${y}" width="60" height="50" rx="8" fill="${ACCENT}" opacity=".35"/>` +
          `<rect x="268" y="${y + 6}" width="150" height="12" rx="6" fill="#d9d9d9"/>` +
          `<rect x="268" y="${y + 30}" width="100" height="10" rx="5" fill="#ececec"/>`,
      )
      .join('') +
    `<rect x="266" y="166" width="80" height="10" rx="5" fill="#555"/>` +
    `</svg>\n`,
)
// Reached only when every write succeeded, since the synchronous calls throw on failure.
console.log('wrote pictures to', dir)
