// Test support for the live destination flows: the navigator, the overlay and the English texts
// of the design screen around them, and a controller that records what the flows save.
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { vi } from 'vitest';
import { ShellTestFrame } from '../kit/shell_test_support';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { OverlayController } from '../platform/ui/overlay';
import { OverlayLayer } from '../platform/ui/overlay_view';
import type { LiveStreamController } from './live_stream_controller';
import type { LivePlatformAccount } from './live_platform_account';

export function renderFlowHost({ language = 'en' }: { language?: string } = {}) {
  const navigator = new StackNavigator({
    routes: [{ path: '/home', build: () => <p>home</p> }],
    initialLocation: '/home',
  });
  const overlay = new OverlayController();
  render(
    <StrictMode>
      <ShellTestFrame language={language}>
        <OverlayLayer controller={overlay}>
          <NavigatorView navigator={navigator} />
        </OverlayLayer>
      </ShellTestFrame>
    </StrictMode>,
  );
  return { navigator, overlay };
}

export interface RecordingController {
  readonly controller: LiveStreamController;
  readonly addAccount: ReturnType<typeof vi.fn<(account: LivePlatformAccount) => Promise<void>>>;
  readonly updateAccount: ReturnType<typeof vi.fn<(account: LivePlatformAccount) => Promise<void>>>;
}

/** A controller holding `accounts` whose saves succeed unless a test says otherwise. */
export function recordingController(accounts: readonly LivePlatformAccount[] = []): RecordingController {
  const addAccount = vi.fn(async (_account: LivePlatformAccount) => {});
  const updateAccount = vi.fn(async (_account: LivePlatformAccount) => {});
  const controller = { state: { accounts }, addAccount, updateAccount } as unknown as LiveStreamController;
  return { controller, addAccount, updateAccount };
}

/** Lets the promises and effects started by the last step run. */
export async function settle(): Promise<void> {
  await act(async () => {});
}

/** Follows a promise without awaiting it: `done` and `value` once it has settled. */
export function follow<T>(promise: Promise<T>): { readonly done: boolean; readonly value: T | undefined } {
  const seen = { done: false, value: undefined as T | undefined };
  void promise.then((v) => {
    seen.done = true;
    seen.value = v;
  });
  return seen;
}
