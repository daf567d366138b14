/*
 * Opens the row menu on a rendered navigator host and checks its entries, its place, the order of
 * closing and acting, and the scaling of the placement function on its own. The rendered cases go
 * through one helper, which supplies spied actions and a followed promise, so a test can tap an
 * entry or the backdrop, let things settle, and then look at the calls and at whether the menu's
 * promise has completed.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { follow, renderFlowHost, settle } from './live_destination_flows_test_support';
import { showLiveDestinationMenu } from './live_destination_menu';
import { liveDestinationMenuPlacement } from './live_destination_menu_layout';
import { PlatformType } from './live_enums';
import { LivePlatformAccount } from './live_platform_account';

// Removes the rendered host after each test, so a menu left open by one case is not found by the
// next one's queries.
afterEach(() => cleanup());

const account = (type: PlatformType) => new LivePlatformAccount({ id: 'a', type, platformName: 'Studio' });
/**
 * Its right edge is 300 + 24 = 324 and its top 500; the expected positions below are built from
 * these two numbers.
 */
const moreButton = new DOMRect(300, 500, 24, 24);

/**
 * The promise completes only when the menu closes, so it is followed instead of awaited. The
 * `void` keeps the callback from returning anything to `act`, which then stays synchronous, and
 * `shown` is assigned before the function returns.
 */
function open(type: PlatformType) {
  const { navigator } = renderFlowHost();
  const actions = { rename: vi.fn(), remove: vi.fn() };
  let shown!: ReturnType<typeof follow<void>>;
  act(
    () => void (shown = follow(showLiveDestinationMenu(moreButton, account(type), actions, { navigator }))),
  );
  return { navigator, actions, shown: () => shown };
}

/**
 * Gives the labels alone, in screen order, because the icons are images and add no text.
 */
const entries = () => screen.getAllByRole('menuitem').map((e) => e.textContent);

describe('the destination row menu', () => {
  it.each([
    { type: PlatformType.customized, texts: ['Rename', 'Remove'], height: '72px' },
    { type: PlatformType.youtube, texts: ['Remove'], height: '42px' },
    { type: PlatformType.facebook, texts: ['Remove'], height: '42px' },
  ])('offers $texts on a $type destination, planned $height high', ({ type, texts, height }) => {
    open(type);
    expect(entries()).toEqual(texts);
    const menu = screen.getByTestId('live-destination-menu');
    expect(menu.style.height).toBe(height);
    expect(screen.getByTestId('live-destination-menu-remove').style.color).toBe('rgb(255, 31, 31)');
  });

  it('opens just above the more button, its left edge 112 units left of the button’s right edge', () => {
    open(PlatformType.customized);
    const menu = screen.getByTestId('live-destination-menu');
    // 324 - 112 = 212. The top is 500 - 20 - 72 = 408, with 72 for two entries; both leave nothing
    // for a layer offset, so they hold with the menu's layer at the window's origin.
    expect(menu.style.left).toBe(`${324 - 112}px`);
    expect(menu.style.top).toBe(`${500 - 20 - 72}px`);
    expect(menu.style.minWidth).toBe('112px');
  });

  it.each([
    { entry: 'rename', called: 'rename' as const },
    { entry: 'remove', called: 'remove' as const },
  ])('closes first, then runs $entry', async ({ entry, called }) => {
    const { navigator, actions, shown } = open(PlatformType.customized);
    // Records the navigator's state at the moment the action runs; checking it after settling
    // would not tell which came first.
    const order: string[] = [];
    // The action may open a dialog of its own: the menu must be off the stack by then.
    actions[called].mockImplementation(() => order.push(navigator.routes.length > 1 ? 'open' : 'closed'));
    fireEvent.click(screen.getByTestId(`live-destination-menu-${entry}`));
    await settle();
    expect(order).toEqual(['closed']);
    expect(actions.rename).toHaveBeenCalledTimes(called === 'rename' ? 1 : 0);
    expect(actions.remove).toHaveBeenCalledTimes(called === 'remove' ? 1 : 0);
    expect(shown().done).toBe(true);
  });

  it('closes on a tap beside it and runs nothing', async () => {
    const { actions, shown } = open(PlatformType.customized);
    fireEvent.click(screen.getByTestId('live-destination-menu-backdrop'));
    await settle();
    expect(shown().done).toBe(true);
    expect(actions.rename).not.toHaveBeenCalled();
    expect(actions.remove).not.toHaveBeenCalled();
  });

  it('scales its placement with the screen units', () => {
    // Different factors for the two axes expose a mix-up of width and height: left is 600 - 112 ×
    // 2 = 376, top is 900 - 20 × 3 - 42 × 3 = 714.
    const units = { w: (v: number) => v * 2, h: (v: number) => v * 3 };
    expect(liveDestinationMenuPlacement({ right: 600, top: 900 }, 1, units)).toEqual({
      left: 600 - 224,
      top: 900 - 60 - 126,
      minWidth: 224,
      height: 126,
    });
  });
});
