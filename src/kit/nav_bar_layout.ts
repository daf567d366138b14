// The page title bar's layout numbers, in width units.

export const navBarBackTarget = 44;
export const navBarActionWidth = 44;
export const navBarEdgePadding = 16;
export const navBarBackIconSize = 20;
/** The bar's default height, logical pixels. */
export const navBarDefaultHeight = 56;

/**
 * How far the title is inset on both sides, so that it stays centred on the bar whatever sits at
 * its edges: the back button's room or the actions' room, whichever is larger.
 */
export function navBarTitleInset(showBack: boolean, actionCount: number): number {
  return Math.max(showBack ? navBarBackTarget : 0, navBarActionWidth * Math.max(0, actionCount));
}
