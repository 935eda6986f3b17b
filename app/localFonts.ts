import type { Plugin } from 'postcss'

const SOURCE = /,?\s*url\(\s*(['"]?)([^'")]*)\1\s*\)\s*(format\([^)]*\))?/g

/**
 * Keeps only bundled or inlined sources in `@font-face` rules: a library's fallback on a
 * font host would make the app reach another site (and the page's policy refuses it).
 */
export function localFonts(): Plugin {
  return {
    postcssPlugin: 'local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = [...decl.value.matchAll(SOURCE)]
            .filter(([, , address]) => !/^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(address))
            .map((m) => m[0].replace(/^,?\s*/, ''))
          if (kept.length === 0) decl.remove()
          else decl.value = kept.join(', ')
        })
      },
    },
  }
}
localFonts.postcss = true as const
