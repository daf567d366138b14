// The video page when its download does not succeed: the spinner goes and the network-error line
// shows, whether the download failed with a result or threw.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/logging';
import { DownloadResult } from '../../net/file_download_manager';
import { ShellTestFrame } from '../../kit/shell_test_support';
import { StackNavigator } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { ExploreVideoPage, setExploreVideoSourceEnvironment } from './explore_video_page';

// Mounts the video page in a navigator with an injected downloader that either resolves to a
// failure or rejects, and expects the same end for both. The downloader and the log printer
// outlive a single test, so both are put back after each one, once the rendered tree is gone.
afterEach(() => {
  cleanup();
  setExploreVideoSourceEnvironment(null);
  AppLogger.instance.setPrinter(null);
});

describe('ExploreVideoPage', () => {
  it.each([
    { name: 'a failed result', download: async () => DownloadResult.failure('下载失败，HTTP状态码: 500') },
    { name: 'a thrown error', download: async () => Promise.reject(new Error('bridge closed')) },
  ])('ends the spinner on $name', async ({ download }) => {
    AppLogger.instance.setPrinter(() => {});
    // Must come before render: the page reads this environment in its first effect.
    setExploreVideoSourceEnvironment({ downloads: { download } });
    const nav = new StackNavigator({
      routes: [{ path: '/v', build: () => <ExploreVideoPage videoUrl="http://127.0.0.1:9/x.mp4" /> }],
      initialLocation: '/v',
    });
    render(
      <ShellTestFrame>
        <NavigatorView navigator={nav} />
      </ShellTestFrame>,
    );
    // Checked right after render, before the download's promise has had a turn to settle.
    expect(screen.getByTestId('explore-video-spinner')).toBeTruthy();
    await vi.waitFor(() => expect(screen.getByTestId('explore-video-error').textContent).toBe('Network error, please check your network'));
    // One phase value drives both, so the spinner is gone once the error line shows.
    expect(screen.queryByTestId('explore-video-spinner')).toBeNull();
  });
});
