// The crop page over the host's files: a picture file that cannot be read shows the "Error: "
// snack bar with an empty crop area, and the back control returns no path.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { StackNavigator, type RouteDefinition } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { AvatarCropPage } from './avatar_crop_page';

let host: TestHost;
afterEach(async () => {
  cleanup();
  await host?.close();
});

describe('AvatarCropPage', () => {
  it('shows "Error: " and the failure for an unreadable file; back returns nothing', async () => {
    host = await createTestHost();
    const routes: RouteDefinition[] = [{ path: '/home', build: () => <p>home</p> }];
    const nav = new StackNavigator({ routes, initialLocation: '/home' });
    render(
      <ShellTestFrame>
        <NavigatorView navigator={nav} />
      </ShellTestFrame>,
    );
    let result!: Promise<unknown>;
    act(() => {
      result = nav.pushRoute({
        kind: 'page',
        build: () => <AvatarCropPage imagePath="/no/such/picked.jpg" />,
      });
    });
    const snack = await screen.findByTestId('crop-snack-bar', {}, { timeout: 5000 });
    expect(snack.textContent).toMatch(/^Error: .+/);
    expect(screen.getByTestId('crop-area').getAttribute('data-state')).toBe('failed');
    fireEvent.click(screen.getByTestId('crop-back'));
    await expect(result).resolves.toBeUndefined();
  });
});
