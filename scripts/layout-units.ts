import type { Plugin } from 'postcss'

// Styles are written in layout units (750 span the screen width). Each `Nrpx` becomes a
// multiple of the `--rpx` custom property, which the runtime keeps equal to one unit in pixels.
export function layoutUnits(): Plugin {
  const unit = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'layout-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(unit, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
      }
    },
  }
}
layoutUnits.postcss = true
