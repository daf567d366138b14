// Douyin soak (not in CI): random sequences of a Douyin destination's life (start through the
// SDK's dialog, the room resumed on its address or a new one, closed, cancelled, failed, failed
// for a lost authorisation, the user's stop) with the live streaming controller over the host's
// SDK stand-in and the Douyin platform stand-in, muxers counted instead of pushed. It fails when a
// destination ever has two running muxers, when a follower of its broadcast is left once it is
// idle, or when a start ends in anything but living or idle. Loopback only.
//   npx tsx bench/douyin_soak.ts        (SOAK_ROUNDS, 500 by default; SOAK_SEED)
import { AppLogger } from '../src/core/logging';
import { DouyinBroadcastSDKService } from '../src/live/platforms/douyin/douyin_broadcast_sdk_service';
import { LiveStreamController, type LiveMuxer } from '../src/live/live_stream_controller';
import { OrientationId, PlatformStatus, PlatformType } from '../src/live/live_enums';
import { LivePlatformAccount } from '../src/live/live_platform_account';
import { LiveQuality } from '../src/live/live_quality';
import type { AppConfig } from '../src/platform/io/app_config';
import { createTestHost } from '../host/testing';
import { douyinPlatform, DOUYIN_SIM_APP_ID } from '../sim/platforms/douyin';
import { SimPlatforms } from '../sim/platforms/sim_platforms';
import { seededRandom } from '../sim/seeded_random';

const ROUNDS = Number(process.env['SOAK_ROUNDS'] ?? 500);
const SEED = Number(process.env['SOAK_SEED'] ?? 20261227);
/** The push's 1 s wait, shortened so the rounds stay quick; the order of things is what counts. */
const PUSH_WAIT_MS = 15;

type Op = 'start' | 'resumeSame' | 'resumeNew' | 'close' | 'cancel' | 'error' | 'errorUnauthorized' | 'stop' | 'pause';
/**
 * A step draws from these ten entries with equal chance, and start stands twice, so it comes up
 * about 2 times in 10 against 1 in 10 for the others. The pause entry does nothing of its own:
 * such a step is just the random wait after the switch.
 */
const OPS: readonly Op[] = ['start', 'start', 'resumeSame', 'resumeNew', 'close', 'cancel', 'error', 'errorUnauthorized', 'stop', 'pause'];

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * A round makes sure the destination exists, fires 2 to 7 steps at it, waits for it to settle,
 * compares its status with the muxer count, then stops it and checks that nothing is left. What
 * these checks find is gathered in failures instead of thrown, so later rounds still run until
 * more than 10 have piled up.
 */
export async function runDouyinSoak(): Promise<void> {
  // The muxers' creation delay draws from this same generator as the steps, so an added or moved
  // draw shifts the choices that come after it.
  const random = seededRandom(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  AppLogger.instance.setPrinter(() => {});
  const platforms = await SimPlatforms.start({ modules: [douyinPlatform()], seed: SEED });
  const host = await createTestHost({ settings: { extra: { app: platforms.appSettings() } } });
  const config = { text: (key: string) => (key === 'douyinAppId' ? DOUYIN_SIM_APP_ID : null) } as AppConfig;
  const sdk = new DouyinBroadcastSDKService(() => host.client, async () => config);
  const failures: string[] = [];
  let running = 0;
  let mostRunning = 0;
  let muxersMade = 0;
  const controller = new LiveStreamController({
    platformStore: { load: async () => [], save: async () => {} },
    settingsStore: { load: async () => LiveQuality.defaultQuality, save: async () => {} },
    track: async () => {},
    createMuxer: (): LiveMuxer => {
      // This flag ties the shared count to one muxer: a second release, or one before create has
      // finished, leaves running alone. A release during create's wait does not cancel the
      // creation, so that muxer still counts as running afterwards until it is released again.
      let up = false;
      return {
        create: async () => {
          await sleep(random() * 10);
          up = true;
          muxersMade++;
          running++;
          mostRunning = Math.max(mostRunning, running);
          if (running > 1) failures.push(`two muxers running at once (made ${muxersMade})`);
          return true;
        },
        release: async () => {
          if (up) running--;
          up = false;
        },
      };
    },
    turnOffDouyinBroadcast: () => sdk.turnOffBroadcast(),
    douyin: {
      sdk: () => sdk,
      appName: async () => 'Lumora',
      texts: () => ({ sdkUnavailable: 'SDK unavailable', notAuthorized: 'not authorised' }),
      delay: async () => void (await sleep(PUSH_WAIT_MS)),
    },
  });
  const script = (command: string, args?: unknown) => platforms.script('douyin', command, args);
  // Null means the controller holds no account 'd'; at the end of a round that is counted as
  // removed, and the next round adds the account again.
  const status = () => controller.state.accounts.find((a) => a.id === 'd')?.status ?? null;
  let unhandled = 0;
  // With this listener in place a stray rejection is counted and the run goes on, where Node would
  // by default end the process.
  const onUnhandled = () => void unhandled++;
  process.on('unhandledRejection', onUnhandled);
  const outcomes = { living: 0, idle: 0, removed: 0 };

  const ensureDestination = async () => {
    // A round can begin without an authorisation or without the account, so both are checked
    // afresh. A null from login counts as success; a code ends the run, since the steps need an
    // authorised destination.
    if (!(await sdk.isAuthorized())) {
      if (!(await sdk.isBroadcastReady())) await sdk.init('Lumora');
      const code = await sdk.login();
      if (code !== null) throw new Error(`login failed: ${code}`);
    }
    if (status() === null)
      await controller.addAccount(new LivePlatformAccount({ id: 'd', type: PlatformType.douyin, platformName: 'Douyin - soak', accountName: 'soak' }));
  };
  /** Waits until no start of the destination is half done. */
  const settled = async () => {
    // At most 200 waits of 10 ms, about 2 s; a start still preparing after that is reported by the
    // round's own check. The further 45 ms leave room for work that sits behind the 15 ms push
    // wait.
    for (let i = 0; i < 200 && status() === PlatformStatus.preparing; i++) await sleep(10);
    await sleep(PUSH_WAIT_MS * 3);
  };

  try {
    for (let round = 0; round < ROUNDS; round++) {
      await ensureDestination();
      // About 85 in 100 dialogs are accepted; cancel and fail share the rest evenly. The answer is
      // set before the first step, which is a start.
      script('dialog', { value: random() < 0.85 ? 'accept' : pick(['cancel', 'fail'] as const) });
      const starts: Promise<void>[] = [];
      const length = 2 + Math.floor(random() * 6);
      for (let step = 0; step < length; step++) {
        const op = step === 0 ? 'start' : pick(OPS);
        switch (op) {
          case 'start':
            // The start is not awaited here, so that later steps can hit it while it is under way.
            // The catch turns a throw into a failure entry, which keeps Promise.all below from
            // rejecting and skipping the round's checks.
            if (status() === PlatformStatus.idle)
              starts.push(controller.startDouyinLive('d', OrientationId.portrait).catch((e: unknown) => void failures.push(`start threw: ${String(e)}`)));
            break;
          case 'resumeSame':
          case 'resumeNew':
            script('resumeRoom', { newAddress: op === 'resumeNew' });
            break;
          case 'close':
            script('closeRoom');
            break;
          case 'cancel':
            script('cancelRoom');
            break;
          case 'error':
            script('failRoom', random() < 0.5 ? { code: 5001, message: 'stream interrupted' } : {});
            break;
          case 'errorUnauthorized':
            script('failRoom', { code: 2190008, message: 'authorisation revoked', unauthorized: true });
            break;
          case 'stop':
            await controller.stopLive('d');
            break;
          case 'pause':
            break;
        }
        // Up to 40 ms, against a push wait of 15 ms and a muxer creation of up to 10 ms, so the
        // next step may land before, during or after either of them.
        await sleep(random() * 40);
      }
      await Promise.all(starts);
      await settled();
      const end = status();
      if (end === PlatformStatus.preparing) failures.push(`round ${round}: a start ended preparing`);
      else if (end === PlatformStatus.living) outcomes.living++;
      else if (end === PlatformStatus.idle) outcomes.idle++;
      else outcomes.removed++;
      // This also catches a destination that is living with no muxer at all, which the check
      // inside create cannot see.
      if (end === PlatformStatus.living && running !== 1) failures.push(`round ${round}: living with ${running} muxers`);
      // The user's stop ends the round: nothing of the broadcast may be left.
      if (end !== null) await controller.stopLive('d');
      await sleep(PUSH_WAIT_MS * 3);
      if (controller.douyinFollowedIds().length > 0) failures.push(`round ${round}: a follower left after the destination went idle`);
      if (running !== 0) failures.push(`round ${round}: ${running} muxers left after the stop`);
      if (failures.length > 10) break;
    }
  } finally {
    process.off('unhandledRejection', onUnhandled);
    await controller.close();
    await host.close();
    await platforms.close();
    AppLogger.instance.setPrinter(null);
  }
  console.log(
    `douyin soak: ${ROUNDS} rounds (seed ${SEED}); ended living ${outcomes.living}, idle ${outcomes.idle}, removed ${outcomes.removed}; ` +
      `${muxersMade} muxers made, at most ${mostRunning} at once; ${unhandled} unhandled rejections`,
  );
  if (unhandled > 0) failures.push(`${unhandled} unhandled rejections`);
  if (failures.length > 0) {
    console.error(failures.slice(0, 10).join('\n'));
    process.exitCode = 1;
  }
}

if (process.argv[1]?.endsWith('douyin_soak.ts')) void runDouyinSoak();
