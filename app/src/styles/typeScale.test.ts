/*
 * Feeds small style rules through the rpx PostCSS step and compares the resulting text exactly, so
 * spacing and nesting of the calc() expressions count too.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpx } from '../../rpx'
import { fontLength } from '@/components/layout'

/**
 * The `from` path tells the step whose style it is handling; the default stands for one of the
 * app's own components.
 */
const step = (css: string, from = '/app/src/x.vue') => postcss([rpx()]).process(css, { from }).css

describe('the type scale in the styles', () => {
  it.each([
    ['font-size: 28rpx', 'font-size: calc(max(28 * var(--rpx), 12px) * var(--text-scale))'],
    ['font-size: 14px', 'font-size: calc(14px * var(--text-scale))'],
    ['font-size: inherit', 'font-size: inherit'],
    ['line-height: 40rpx', 'line-height: max(calc(40 * var(--rpx)), 1.25em)'],
    ['line-height: 1.5', 'line-height: 1.5'],
    ['width: 30rpx', 'width: calc(30 * var(--rpx))'],
    ['margin: 0 -10rpx', 'margin: 0 calc(-10 * var(--rpx))'],
  ])('turns %j into its scaled form', (declaration, expected) => {
    expect(step(`a { ${declaration} }`)).toBe(`a { ${expected} }`)
  })

  it('leaves the sizes of the libraries’ styles to their variables', () => {
    expect(step('a { font-size: 14px }', '/node_modules/vant/lib/x.css')).toBe(
      'a { font-size: 14px }',
    )
  })

  it('sizes inline text the way the style blocks do', () => {
    // The expected value comes from `fontLength` itself, so this fails when either side changes
    // its formula alone.
    expect(step('a { font-size: 32rpx }')).toBe(`a { font-size: ${fontLength(32)} }`)
  })
})
