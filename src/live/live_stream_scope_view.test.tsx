// A live view finds the app's controller through the hook: none before the window made one, the
// new one once made, none again once it is closed.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveQuality } from './live_quality';
import type { LiveStreamController } from './live_stream_controller';
import { appLiveStreamController, createAppLiveStreamController } from './live_stream_scope';
import { useLiveStreamController } from './live_stream_scope_view';

/**
 * Each render of `Probe` appends what the hook returned, so `seen.at(-1)` is the latest render's
 * controller and can be compared by identity, which the text on screen cannot show.
 */
const seen: (LiveStreamController | null)[] = [];

function Probe() {
  const controller = useLiveStreamController();
  seen.push(controller);
  return <p data-testid="probe">{controller ? 'controller' : 'none'}</p>;
}

/**
 * The stores load fixed values and drop every save, so nothing one controller saves is loaded by
 * the next.
 */
const quietController = () =>
  createAppLiveStreamController({
    platformStore: { load: async () => [], save: async () => {} },
    settingsStore: { load: async () => LiveQuality.defaultQuality, save: async () => {} },
    track: async () => {},
  });

// Unmounting first takes the hook's listener off before the close. The current controller is
// module state that outlives a test; once closed it reads as null, and `?.` skips one already
// closed.
afterEach(async () => {
  cleanup();
  await appLiveStreamController()?.close();
  seen.length = 0;
});

describe('useLiveStreamController', () => {
  it('follows the controller the window makes and closes', async () => {
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe('none');
    let first: LiveStreamController | null = null;
    // `act` applies the state update set off by the new controller before the expectations read
    // the page.
    await act(async () => {
      first = quietController();
    });
    expect(screen.getByTestId('probe').textContent).toBe('controller');
    expect(seen.at(-1)).toBe(first);
    await act(async () => {
      await first!.close();
    });
    expect(screen.getByTestId('probe').textContent).toBe('none');
    let second: LiveStreamController | null = null;
    await act(async () => {
      second = quietController();
    });
    expect(seen.at(-1)).toBe(second);
    // Making a controller after a close builds a new instance, never the closed one again.
    expect(second).not.toBe(first);
  });
});
