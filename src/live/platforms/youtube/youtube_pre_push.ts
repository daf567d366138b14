// A YouTube destination's start pushes briefly before its real push, on a muxer of its own with
// the same parameters, and pauses after it; restarts do it too. A pre-push that does not come up
// leaves the real push to be tried at once.
import { logError } from '../../../core/logging';
import type { LivePlatformPort, LivePrePush } from '../../live_platform_port';

export const YOUTUBE_PRE_PUSH_MS = 2000;
export const YOUTUBE_PRE_PUSH_PAUSE_MS = 1000;

/** Every step ends early once the start was stopped; the controller checks that again after it. */
async function youtubePrePush(push: LivePrePush): Promise<void> {
  logError('[LiveStream] YouTube 预推流开始...');
  const pre = await push.createMuxer();
  if (push.stopped()) return;
  if (!pre) {
    logError('[LiveStream] YouTube 预推流启动失败，尝试直接开始正式直播');
    return;
  }
  await push.delay(YOUTUBE_PRE_PUSH_MS);
  logError('[LiveStream] YouTube 预推流停止...');
  pre.release();
  if (push.stopped()) return;
  await push.delay(YOUTUBE_PRE_PUSH_PAUSE_MS);
}

/** The YouTube steps of the controller's start. */
export const youtubeLivePort: LivePlatformPort = { prePush: youtubePrePush };
