// Draws the app's own pictures under src/static/img/ as SVG: the tab bar icons (grey
// and selected), the header icons, the players' icons, the tick box, the reminder and success icons, the
// loading animation, and the counselling screens' pictures (portraits, banners, chat panel
// and payment icons). Run after changing a drawing: `node app/scripts/draw-pictures.mjs`.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own place, so the working directory does not matter. The folder has
 * to exist already: nothing here creates it, and a write into a missing folder throws. Files of
 * the same name are overwritten.
 */
const dir = join(dirname(fileURLToPath(import.meta.url)), '../src/static/img')
/**
 * Colours are written into the files as plain values, so changing one shows only after the script
 * has run again.
 */
const GREY = '#999999'
/**
 * The same value as `THEME_COLOUR` in app/pwa.ts, but neither reads the other, so a new brand
 * colour has to be set in both. The banners' gradients spell out their own greens and do not
 * follow it.
 */
const ACCENT = '#50d2c2'
const DARK = '#333333'
const MID = '#666666'
const WHITE = '#ffffff'

/**
 * The viewBox equals the size, so a body is drawn in units of 0 to `size` and anything beyond is
 * cut off. The body goes in unescaped and has to be valid SVG. Without the `xmlns` a browser would
 * not show the file as an image.
 */
function svg(size, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`
}

/**
 * Attributes for an outlined shape, set on one element or on a `<g>` whose children inherit them.
 * `fill="none"` is needed because SVG fills shapes black by default, even open ones like a
 * chevron. Half the width falls outside the path: a circle of radius 21 at 24 with width 3 reaches
 * 46.5 of 48, so leave that margin.
 */
const line = (colour, width) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// Tab bar, 50 x 50.
const tabs = {
  // A house in open strokes: the roof spans x 8 to 42 and overhangs the walls at 13 and 37, and
  // the door stands on the floor line at y 40.
  home: (c) =>
    `<g ${line(c, 3)}><path d="M8 23 25 9l17 14"/><path d="M13 20v20h24V20"/><path d="M21 40V30h8v10"/></g>`,
  // A compass. The needle's corners (32,18), (27.5,27.5), (18,32) and (22.5,22.5) mirror each
  // other through the ring's centre at 25,25, so move them in pairs.
  faxian: (c) =>
    `<circle cx="25" cy="25" r="16" ${line(c, 3)}/><path d="M32 18l-4.5 9.5L18 32l4.5-9.5z" fill="${c}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>`,
  // A speech bubble from x 7 to 43, with dots at 17, 25 and 33 to sit evenly about its middle. The
  // dots are filled, so they stay outside the stroked path's attributes.
  hudong: (c) =>
    `<path d="M11 11h28a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H24l-8 6v-6h-5a4 4 0 0 1-4-4V15a4 4 0 0 1 4-4z" ${line(c, 3)}/>` +
    [17, 25, 33].map((x) => `<circle cx="${x}" cy="23" r="2.2" fill="${c}"/>`).join(''),
  // A head above open shoulders; the head ends at y 25 and the shoulders begin at 28, which keeps
  // the two strokes apart.
  wode: (c) =>
    `<g ${line(c, 3)}><circle cx="25" cy="17" r="8"/><path d="M10 42c0-8.5 6.7-14 15-14s15 5.5 15 14"/></g>`,
}
// The key becomes the file name: `home` gives home.svg in grey and homex.svg in the accent colour.
// A new key must therefore not equal another key plus `x`, or one picture would replace the other.
for (const [name, draw] of Object.entries(tabs)) {
  writeFileSync(join(dir, `${name}.svg`), svg(50, draw(GREY)))
  writeFileSync(join(dir, `${name}x.svg`), svg(50, draw(ACCENT)))
}

// Header and input-panel icons, 48 x 48.
const magnifier = (c) =>
  `<g ${line(c, 4)}><circle cx="21" cy="21" r="12"/><path d="M30 30l10 10"/></g>`
/**
 * Points left, through (30,8), (14,24) and (30,40).
 */
const chevron = (c) => `<path d="M30 8 14 24l16 16" ${line(c, 4.5)}/>`
const shareNodes = (c) =>
  `<g fill="${c}"><circle cx="35" cy="11" r="6"/><circle cx="13" cy="24" r="6"/><circle cx="35" cy="37" r="6"/></g>` +
  `<path d="M35 11 13 24l22 13" ${line(c, 3.5)}/>`
/**
 * Finished bodies, not functions, since each has fixed colours. Keys share one folder with the
 * other lists, so a repeated key would silently overwrite a picture. The two tick boxes match in
 * size: the empty one starts at 5.5 with a stroke of 3, so its outer edges fall on 4 and 44, just
 * where the filled one ends. Keep that when changing the stroke, or the box shifts as it is
 * ticked.
 */
const icons = {
  search: magnifier(DARK),
  search_gray: magnifier(GREY),
  search_white: magnifier(WHITE),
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
  icon_success: `<circle cx="24" cy="24" r="21" fill="${ACCENT}"/><path d="M14 24.5l7 7 13-14" ${line(WHITE, 5)}/>`,
}
// 48 is the box the bodies were drawn for; another number would crop them or leave a margin, not
// scale them.
for (const [name, body] of Object.entries(icons))
  writeFileSync(join(dir, `${name}.svg`), svg(48, body))

// The players' icons (video page and FM), 48 x 48, for dark screens.
const heart = (stroke, fill) =>
  `<path d="M24 40S7 29.5 7 18.5A8.5 8.5 0 0 1 24 14a8.5 8.5 0 0 1 17 4.5C41 29.5 24 40 24 40z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>`
/**
 * `fm_play` and `fm_pause` share one ring, so only the inside changes when they are swapped. The
 * play triangle's corners average to 24,24, the ring's centre. `fm_prev` and `fm_next` are mirror
 * images about x 24: the bar at 13 becomes 35, and the triangle from 34 to 17 becomes 14 to 31.
 * Change them in pairs.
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
// Counselling screens. Portraits, 160 x 160: a head and shoulders on a round ground.
function wide(width, height, body) {
  // For pictures that are not square. `slice` fills a box of other proportions and crops what is
  // left over, evenly on both sides, instead of leaving empty strips. Shown at 750 x 200, a 750 x
  // 242 banner loses 21 units at the top and at the bottom, so keep what matters away from the
  // edges.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid slice">${body}</svg>\n`
}
/**
 * The hair behind the head, painted before neck and face, which cover its middle. The keys are the
 * values `style` can take; any other makes `portrait` throw, as there is no function to call. Each
 * shape is symmetric about x 80, the middle of the face.
 */
const HAIR = {
  // Falls to y 120, below the top of the shirt at 116, so the shirt covers its ends.
  long: (c) => `<path d="M46 76c0-26 15-42 34-42s34 16 34 42v44H46z" fill="${c}"/>`,
  // A cap: the path returns along a hairline at y 56 to where it began, so nothing hangs below y
  // 70.
  short: (c) =>
    `<path d="M52 70c0-22 12-34 28-34s28 12 28 34c-6-10-16-14-28-14s-22 4-28 14z" fill="${c}"/>`,
  // Like the long hair, but it stops at y 94, above the shoulders.
  bob: (c) => `<path d="M48 78c0-26 14-42 32-42s32 16 32 42v16H48z" fill="${c}"/>`,
}
/**
 * Paints from back to front, since later shapes cover earlier ones: ground, back hair, shirt,
 * neck, face, fringe. The neck runs from y 98 to 120 to bridge the chin at 106 and the shirt at
 * 116. Short hair gets no fringe and shows only above and beside the face. The clip leaves the
 * corners outside the circle transparent.
 */
function portrait({ ground, skin, hair, style, shirt }) {
  return (
    `<clipPath id="r"><circle cx="80" cy="80" r="80"/></clipPath><g clip-path="url(#r)">` +
    `<rect width="160" height="160" fill="${ground}"/>` +
    HAIR[style](hair) +
    `<path d="M30 160c4-30 24-44 50-44s46 14 50 44z" fill="${shirt}"/>` +
    `<rect x="71" y="98" width="18" height="22" rx="8" fill="${skin}"/>` +
    `<ellipse cx="80" cy="78" rx="24" ry="28" fill="${skin}"/>` +
    (style === 'short'
      ? ''
      : `<path d="M56 72c6-16 16-22 26-22 8 0 16 4 22 14-14 2-30 0-48 8z" fill="${hair}"/>`) +
    `</g>`
  )
}
/**
 * A key is the file name and its value the whole argument of `portrait`; a colour left out would
 * be written as the text `undefined`. `chat_home` repeats the look of `zixun_head_1`, so the two
 * files show the same person: change both together.
 */
const people = {
  zixun_head_1: {
    ground: '#d8f4f0',
    skin: '#f6d5bf',
    hair: '#3b2b24',
    style: 'long',
    shirt: ACCENT,
  },
  zixun_head_2: {
    ground: '#dfe9fb',
    skin: '#eec9ad',
    hair: '#22252b',
    style: 'short',
    shirt: '#5b7fd6',
  },
  zixun_head_3: {
    ground: '#fdebd8',
    skin: '#f3d2b8',
    hair: '#5a3a2a',
    style: 'bob',
    shirt: '#e59866',
  },
  review_head_1: {
    ground: '#efe6fb',
    skin: '#f2cfb5',
    hair: '#2f2a33',
    style: 'bob',
    shirt: '#9b7ede',
  },
  review_head_2: {
    ground: '#e3f3e0',
    skin: '#e9c4a6',
    hair: '#27241f',
    style: 'short',
    shirt: '#6bb36a',
  },
  review_head_3: {
    ground: '#fbe3e6',
    skin: '#f5d6c2',
    hair: '#4a3026',
    style: 'long',
    shirt: '#e07b8a',
  },
  chat_home: { ground: '#d8f4f0', skin: '#f6d5bf', hair: '#3b2b24', style: 'long', shirt: ACCENT },
  chat_customer: {
    ground: '#e8eef5',
    skin: '#eecfb7',
    hair: '#2b2b2b',
    style: 'short',
    shirt: '#8fa3b8',
  },
}
// `portrait` has the 160 box built into its coordinates, so this size cannot change alone.
for (const [name, look] of Object.entries(people))
  writeFileSync(join(dir, `${name}.svg`), svg(160, portrait(look)))

// The message list's system notice: a bell on the accent colour.
writeFileSync(
  join(dir, 'msg_system.svg'),
  svg(
    160,
    `<circle cx="80" cy="80" r="80" fill="${ACCENT}"/>` +
      `<path d="M52 104h56l-8-12V72a20 20 0 0 0-40 0v20z" fill="${WHITE}"/>` +
      `<circle cx="80" cy="112" r="8" fill="${WHITE}"/>`,
  ),
)

// Banners: the directory's carousel (750 x 242), the profile's header (750 x 420) and the
// introduction's picture (750 x 390).
function banner(name, width, height, [from, to], body) {
  // The gradient runs from the top left corner to the bottom right, as its ends are fractions of
  // the rectangle. The id `g` is the same in each banner, which works while each is a file of its
  // own; pasted into one page, `url(#g)` would find the first banner's colours for all of them.
  const ground =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`
  // The ground goes first, or it would hide the body.
  writeFileSync(join(dir, `${name}.svg`), wide(width, height, ground + body))
}
// The waves close along the bottom with `V242H0`, so a new height has to be changed in the paths
// as well. Both are translucent white and look brighter where they overlap. The bubble spans x 92
// to 278, and the heart hangs from its middle at 185.
banner(
  'zixun_banner',
  750,
  242,
  ['#7fd8cc', '#3a9fa6'],
  `<circle cx="620" cy="70" r="44" fill="#fff6d8" opacity=".85"/>` +
    `<path d="M0 190C120 150 230 200 370 170S620 140 750 175V242H0z" fill="#fff" opacity=".22"/>` +
    `<path d="M0 215C160 190 300 230 450 205S660 190 750 210V242H0z" fill="#fff" opacity=".3"/>` +
    `<g fill="#fff" opacity=".9"><path d="M110 70h150a18 18 0 0 1 18 18v50a18 18 0 0 1-18 18h-96l-30 22v-22h-24a18 18 0 0 1-18-18V88a18 18 0 0 1 18-18z"/></g>` +
    `<path d="M185 135c-16-12-28-22-28-34a13 13 0 0 1 28-5 13 13 0 0 1 28 5c0 12-12 22-28 34z" fill="${ACCENT}"/>`,
)
// The circles run past the edges on purpose of the shape: the one at 660,60 with radius 120
// reaches x 780 and y -60, and the viewBox cuts it to an arc.
banner(
  'zixun_home',
  750,
  420,
  ['#5ccfc0', '#2f7f8f'],
  `<circle cx="660" cy="60" r="120" fill="#fff" opacity=".08"/><circle cx="60" cy="380" r="150" fill="#fff" opacity=".07"/>` +
    `<path d="M0 360C180 320 320 390 480 350S680 330 750 345V420H0z" fill="#fff" opacity=".12"/>`,
)
// Order gives the depth: sun, far hills, near hills, path, then the tree. The trunk is centred on
// x 173 like the crown, whose lower edge at y 226 covers the trunk's top at 200.
banner(
  'zixun_intro',
  750,
  390,
  ['#cfeff0', '#f7f4e6'],
  `<circle cx="560" cy="110" r="54" fill="#ffd98a" opacity=".9"/>` +
    `<path d="M0 270C110 200 220 220 330 250S560 190 750 240V390H0z" fill="#9fd8c3"/>` +
    `<path d="M0 320C150 280 300 300 450 320S650 300 750 310V390H0z" fill="#6cc6a8"/>` +
    `<path d="M340 390c20-40 60-60 110-70" fill="none" stroke="#f3ead2" stroke-width="18" stroke-linecap="round"/>` +
    `<rect x="168" y="200" width="10" height="70" fill="#7a5a43"/><circle cx="173" cy="190" r="36" fill="#4fae8c"/>`,
)

// The choice bar's arrow of the open panel.
writeFileSync(
  join(dir, 'arrow_up_green.svg'),
  svg(48, `<path d="M12 30l12-12 12 12" ${line(ACCENT, 4)}/>`),
)

// The chat's function panel, 96 x 96: a glyph on a white tile.
const tile = (body) => `<rect x="2" y="2" width="92" height="92" rx="18" fill="#fff"/>${body}`
/**
 * Glyphs only; `tile` adds the white ground when they are written. They are drawn in units of the
 * 96 box, well inside the tile's edges at 2 and 94. `chat_hongbao` brings its own colours instead
 * of the grey outline: its flap curves down to y 41 at the middle, where the round seal sits at
 * 40.
 */
const panel = {
  chat_album: `<g ${line(MID, 4)}><rect x="24" y="28" width="48" height="40" rx="5"/><path d="M28 62l14-14 10 10 6-6 10 10"/></g><circle cx="58" cy="40" r="4" fill="${MID}"/>`,
  chat_camera: `<g ${line(MID, 4)}><path d="M22 36h12l5-7h18l5 7h12v32H22z"/><circle cx="48" cy="51" r="9"/></g>`,
  chat_video: `<g ${line(MID, 4)}><rect x="20" y="32" width="38" height="32" rx="5"/><path d="M58 44l18-10v28l-18-10"/></g>`,
  chat_voice: `<path d="M32 24l8 0 5 12-6 5a30 30 0 0 0 16 16l5-6 12 5v8a6 6 0 0 1-6 6C46 70 26 50 26 30a6 6 0 0 1 6-6z" ${line(MID, 4)}/>`,
  chat_location: `<g ${line(MID, 4)}><path d="M48 74s-18-18-18-32a18 18 0 0 1 36 0c0 14-18 32-18 32z"/><circle cx="48" cy="42" r="6"/></g>`,
  chat_phone: `<g ${line(MID, 4)}><rect x="32" y="20" width="32" height="56" rx="6"/><path d="M44 66h8"/></g>`,
  chat_hongbao: `<rect x="28" y="20" width="40" height="56" rx="6" fill="#e8554e"/><path d="M28 34q20 14 40 0" fill="none" stroke="#b93a35" stroke-width="3"/><circle cx="48" cy="40" r="7" fill="#f7c85c"/>`,
}
for (const [name, body] of Object.entries(panel))
  writeFileSync(join(dir, `${name}.svg`), svg(96, tile(body)))

// My consultations' marks, 48 x 48: waiting (a clock) and done (a chosen radio button).
writeFileSync(
  join(dir, 'clock.svg'),
  svg(48, `<g ${line(MID, 3.5)}><circle cx="24" cy="24" r="16"/><path d="M24 15v10l7 4"/></g>`),
)
// The ring's inner edge is at 17 - 1.75 = 15.25 and the dot's radius is 9, which leaves a gap of
// 6.25. A thicker ring or bigger dot closes it.
writeFileSync(
  join(dir, 'radio.svg'),
  svg(
    48,
    `<circle cx="24" cy="24" r="17" fill="none" stroke="${ACCENT}" stroke-width="3.5"/><circle cx="24" cy="24" r="9" fill="${ACCENT}"/>`,
  ),
)

// Payment methods, 64 x 64: chat bubbles on green, a wallet on blue.
writeFileSync(
  join(dir, 'wechat.svg'),
  svg(
    64,
    `<circle cx="32" cy="32" r="30" fill="#2aae67"/>` +
      `<ellipse cx="27" cy="28" rx="14" ry="11" fill="${WHITE}"/><path d="M18 36l-2 7 8-4z" fill="${WHITE}"/>` +
      `<ellipse cx="40" cy="38" rx="11" ry="9" fill="${WHITE}" stroke="#2aae67" stroke-width="2.5"/>`,
  ),
)
// The wallet's flap line at y 28 runs between the side walls at x 16 and 48, and the clasp sits
// below it. The blue is written out twice nowhere else, so it changes here alone.
writeFileSync(
  join(dir, 'zhifubao.svg'),
  svg(
    64,
    `<circle cx="32" cy="32" r="30" fill="#1677ff"/>` +
      `<rect x="16" y="22" width="32" height="22" rx="4" fill="none" stroke="${WHITE}" stroke-width="3.5"/>` +
      `<path d="M16 28h32" stroke="${WHITE}" stroke-width="3.5"/><circle cx="40" cy="36" r="2.5" fill="${WHITE}"/>`,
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
// Reached only after all writes succeeded: they are synchronous and a failing one throws, leaving
// the pictures before it already replaced.
console.log('wrote pictures to', dir)
