// The home shell's tabs and its small state: the selected tab and whether the bottom bar and the
// camera button show.

export class PageId {
  static readonly explore = new PageId('explore', 0);
  static readonly gallery = new PageId('gallery', 1);
  static readonly aiLumora = new PageId('aiLumora', 2);
  static readonly profile = new PageId('profile', 3);

  /** In index order. */
  static readonly values: readonly PageId[] = [
    PageId.explore,
    PageId.gallery,
    PageId.aiLumora,
    PageId.profile,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `PageId.${this.name}`;
  }
}

export interface HomeShellState {
  readonly selectedTab: PageId;
  readonly barsVisible: boolean;
}

export const initialHomeShellState: HomeShellState = Object.freeze({
  selectedTab: PageId.explore,
  barsVisible: true,
});

/** Selecting another tab shows it with the bars; selecting the shown tab changes nothing. */
export function selectTab(state: HomeShellState, tab: PageId): HomeShellState {
  if (tab === state.selectedTab) return state;
  return Object.freeze({ selectedTab: tab, barsVisible: true });
}

export function setBarsVisible(state: HomeShellState, visible: boolean): HomeShellState {
  if (visible === state.barsVisible) return state;
  return Object.freeze({ ...state, barsVisible: visible });
}

/** The bottom-bar icons of each tab. */
export function tabIcon(tab: PageId, selected: boolean): string {
  const file = tab === PageId.aiLumora ? 'ai_lumora' : tab.name;
  return `assets/icons/nav_${file}_${selected ? 'selected' : 'normal'}.svg`;
}

export const CAMERA_BUTTON_IMAGE = 'assets/icons/nav_floating_camera.png';
