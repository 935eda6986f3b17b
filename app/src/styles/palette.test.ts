/*
 * Checks the colours in tokens.css as text, without a browser. The style sheet is read once at
 * load and its rules are parsed into maps of custom properties, the dark map laid over the light
 * one. From these maps the tests compare the two dark rules and compute contrast ratios, while a
 * last test walks the source folder for text colours written outside the style sheet.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')
const tokens = readFileSync(join(__dirname, 'tokens.css'), 'utf8')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    // Test files are skipped, or the sample colours in this file's own comments would be reported.
    return /\.(vue|css|ts)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [path] : []
  })
}

/** The custom properties of the first rule whose selector starts with `selector`. */
function block(selector: string): Record<string, string> {
  // The space and brace end the match, so ':root' does not stop at ':root[data-theme=…'.
  const start = tokens.indexOf(selector + ' {')
  expect(start, selector).toBeGreaterThanOrEqual(0)
  // The body ends at the first closing brace, so the rule must hold no nested rule.
  const body = tokens.slice(tokens.indexOf('{', start) + 1, tokens.indexOf('}', start))
  return Object.fromEntries(
    [...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]),
  )
}

const light = block(':root')
/**
 * A token the dark rule does not set keeps its light value, as in the cascade.
 */
const dark = { ...light, ...block(":root[data-theme='dark']") }

function luminance(hex: string): number {
  const h = hex.replace('#', '')
  // Short colours double each digit: #abc is read as aabbcc.
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
  const [r, g, b] = [0, 2, 4].map((i) => {
    const v = parseInt(full.slice(i, i + 2), 16) / 255
    // Undoes the sRGB gamma, since the weights below apply to linear light.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

function contrast(a: string, b: string): number {
  // The lighter colour goes first, so the order of the arguments does not matter: black and white
  // give 1.05 / 0.05 = 21 either way.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x! + 0.05) / (y! + 0.05)
}

describe('the palette', () => {
  it('has the same dark values for the system’s choice and the device’s', () => {
    // The first closing brace after the media query ends the rule inside it, so the dark tokens
    // must be that query's first rule.
    const system = tokens.slice(tokens.indexOf('@media (prefers-color-scheme: dark)'))
    const fromSystem = Object.fromEntries(
      [...system.slice(0, system.indexOf('}')).matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [
        m[1]!,
        m[2]!.trim(),
      ]),
    )
    expect(fromSystem).toEqual(block(":root[data-theme='dark']"))
  })

  // [text, background, least ratio]: text 4.5:1, boundaries of controls 3:1.
  const PAIRS: [string, string, number][] = [
    ...['--text', '--text-2', '--text-3', '--accent-text', '--price', '--danger'].flatMap((text) =>
      ['--surface', '--bg', '--fill'].map((bg): [string, string, number] => [text, bg, 4.5]),
    ),
    ['--text', '--accent-soft', 4.5],
    ['--text-3', '--accent-soft', 4.5],
    ['--accent-text', '--accent-soft', 4.5],
    ['--warning-text', '--warning-soft', 4.5],
    ['--warning-text', '--surface', 4.5],
    ['--text-inverse', '--accent-fill', 4.5],
    ['--line-strong', '--surface', 3],
    ['--line-strong', '--bg', 3],
    ['--accent-fill', '--surface', 3],
    ['--focus-ring', '--surface', 3],
    ['--focus-ring', '--bg', 3],
  ]
  it.each([
    ['light', light],
    ['dark', dark],
  ] as const)('meets its contrast pairs in %s', (_theme, palette) => {
    // Failing pairs are gathered by name, so one run reports them all.
    const short = PAIRS.filter(
      ([text, bg, least]) => contrast(palette[text]!, palette[bg]!) < least,
    ).map(([text, bg]) => `${text} on ${bg}`)
    expect(short).toEqual([])
  })

  it('is where screens take their text colours from', () => {
    // A text colour written as a value: in a style block, a colour attribute, or a style
    // object or option of a script (`color: '#333'`, `confirmButtonColor: '#50d2c2'`).
    const OWN_TEXT_COLOUR =
      /(^|[\s;{])(color|caret-color|-webkit-text-fill-color)\s*:\s*[^;}'"`]*(#[0-9a-f]{3,8}\b|rgba?\(|hsla?\()|\s(color|text-color|checked-color)="#|colou?r\w*['"]?\s*[:=]\s*['"](#|rgba?\()/gim
    const found = sourceFiles(SRC)
      .filter((file) => !file.endsWith('tokens.css'))
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(OWN_TEXT_COLOUR)].map(
          (m) => `${relative(SRC, file)}: ${m[0].trim()}`,
        ),
      )
    expect(found).toEqual([])
  })
})
