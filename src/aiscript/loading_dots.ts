// The waiting view's timing and its three dots: each brightens in turn, a third of a cycle apart.

export const DOTS_CYCLE_MS = 1200;
export const TIP_INTERVAL_MS = 3000;
export const TIP_FADE_MS = 400;
export const TIP_COUNT = 4;
/** How long the failure message stays on the script generation page. */
export const FAILURE_SNACK_BAR_MS = 4000;

const DIM = [0xd0, 0xc8, 0xff] as const;
const BRIGHT = [0x7b, 0x6f, 0xff] as const;

export interface DotLook {
  /** CSS colour. */
  readonly color: string;
  readonly opacity: number;
}

/** The look of dot `index` (0, 1, 2) at controller value `t` (0 to 1). */
export function dotLook(t: number, index: number): DotLook {
  const x = t - index / 3 + 1;
  const phase = (x - Math.floor(x)) * Math.PI;
  const s = Math.max(0, Math.sin(phase));
  const channel = (i: 0 | 1 | 2) => Math.round(DIM[i] + (BRIGHT[i] - DIM[i]) * s);
  return { color: `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`, opacity: 0.65 + 0.35 * s };
}
