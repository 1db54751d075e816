import type { Plugin } from 'postcss';

/** Turns `Nrpx` (1/750 of the app's width) into a length that follows the screen. */
export function rpxUnits(): Plugin {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `calc(${n} * var(--rpx))`);
      }
    },
  };
}
rpxUnits.postcss = true as const;
