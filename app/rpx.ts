import type { Plugin } from 'postcss'
import { lineHeight, typeSize } from './src/styles/typeScale.ts'

const RPX = /(-?\d*\.?\d+)rpx\b/g

/**
 * Turns `30rpx` into `calc(30 * var(--rpx))`: 750rpx make the column's width. Font sizes
 * and line heights of our own styles go through the type scale (`src/styles/typeScale.ts`);
 * the libraries' styles (Vant's) follow it through their variables.
 */
export function rpx(): Plugin {
  return {
    postcssPlugin: 'rpx',
    // One walk at the end: a visitor per declaration would see its own results again.
    OnceExit(root) {
      root.walkDecls((decl) => {
        const ours = !decl.source?.input.file?.includes('node_modules')
        if (ours && decl.prop === 'font-size') decl.value = typeSize(decl.value)
        else if (ours && decl.prop === 'line-height') decl.value = lineHeight(decl.value)
        if (decl.value.includes('rpx'))
          decl.value = decl.value.replace(RPX, 'calc($1 * var(--rpx))')
      })
    },
  }
}
rpx.postcss = true as const
