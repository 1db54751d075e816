import type { OverlayProps } from 'vant';

/** Vant's overlay is a button when a tap on it closes its popup, and a button needs a name. */
export const namedOverlay = (label: string): Partial<OverlayProps> =>
  ({ 'aria-label': label }) as unknown as Partial<OverlayProps>;
