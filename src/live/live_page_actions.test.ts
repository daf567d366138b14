/*
 * Checks the decisions behind the live page's taps without rendering anything. `page` builds the
 * actions over fakes for the controller, the screen, the connection and the configuration, and the
 * calls that reach them are written to one shared list. A test runs an action, then compares the
 * whole list, so an extra call, a missing one or a changed order fails. Some tests mark the page
 * as left in the middle of a wait to reach the checks that follow an `await`. The Facebook tests
 * add a flow that writes to the same list.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadAppMessageGroups } from '../l10n/app_localizations';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { ConnectivityResult } from '../net/network_monitor/connectivity';
import { LivePageActions, type LivePageController, type LivePageUi } from './live_page_actions';
import type { LivePageFacebook } from './platforms/facebook/facebook_live_page_port';
import { BOUNDED_FETCH_LIMIT_MS } from './live_platform_config_service';
import type { LiveQualityChoice } from './live_quality_choice';
import { DeferredFacebookLiveRepository } from './platforms/facebook/deferred_facebook_live_repository';
import { FacebookLiveController } from './platforms/facebook/facebook_live_controller';
import { LiveStreamEvent, LiveStreamStatus, OrientationId, PlatformStatus, PlatformType } from './live_enums';
import { LivePlatformAccount } from './live_platform_account';
import { LiveQuality, liveResolutionOptions } from './live_quality';
import { LiveStreamState } from './live_stream_state';

const groups = await loadAppMessageGroups();
/**
 * Merges the English texts of all groups into one object; on an equal key the later group wins.
 * Expected lines are built from these same texts, so they follow a rewording but still catch a
 * swapped message.
 */
const t = Object.assign({}, ...Object.values(groups).map((g) => (g as Record<string, object>).en)) as AppLocalizations;

const dest = (id: string, type: PlatformType, status = PlatformStatus.idle, extra: Partial<ConstructorParameters<typeof LivePlatformAccount>[0]> = {}) =>
  new LivePlatformAccount({ id, type, platformName: `Name ${id}`, status, liveStartTime: status === PlatformStatus.living ? 1 : null, ...extra });

/** A page over a fake controller and screen; `calls` lists what reached either, in order. */
function page({
  accounts = [] as LivePlatformAccount[],
  connections = ['wifi'] as ConnectivityResult[],
  answer = true,
  direction = 'horizontal' as string | null,
  config = new Map() as unknown,
  choice = undefined as LiveQualityChoice | undefined,
  own = {} as Partial<LivePageUi>,
  facebook = undefined as ((calls: string[]) => LivePageFacebook) | undefined,
} = {}) {
  const calls: string[] = [];
  // The flow is built with the same array, so its steps fall into place among the others. Without
  // a factory it is null, which is how a page without a Facebook flow looks to the actions.
  const flow = facebook?.(calls) ?? null;
  let state = new LiveStreamState({ status: accounts.length ? LiveStreamStatus.connected : LiveStreamStatus.noPlatform, accounts });
  let shown = true;
  const controller: LivePageController = {
    // A getter rather than a copied value: `setState` reassigns the variable, and the actions then
    // read the new state even after a wait. `isShown` works the same way with `leave`.
    get state() {
      return state;
    },
    startLive: vi.fn(async (id: string, o: OrientationId, url?: string | null) => void calls.push(`startLive ${id} ${o}${url ? ` ${url}` : ''}`)),
    stopLive: vi.fn(async (id: string) => void calls.push(`stopLive ${id}`)),
    startDouyinLive: vi.fn(async (id: string, o: OrientationId) => void calls.push(`startDouyinLive ${id} ${o}`)),
    removeAccount: vi.fn(async (id: string) => void calls.push(`removeAccount ${id}`)),
    updateQuality: vi.fn(async (quality: LiveQuality) => void calls.push(`updateQuality ${quality.resolution.label} ${quality.bitrate}`)),
    restartForOrientation: vi.fn(async (o) => void calls.push(`restartForOrientation ${o}`)),
  };
  // The default is an empty map, which counts as a configuration being there; null makes the
  // actions fetch. The fake fetch never fills `config`.
  const platformConfig = {
    config,
    fetchConfigWithin: vi.fn(async (ms?: number) => void calls.push(`fetchConfigWithin ${ms}`)),
  };
  const ui: LivePageUi = {
    showLoadingMessage: (text) => void calls.push(`loading ${text}`),
    dismissToast: () => void calls.push('dismiss'),
    showErrorToast: (text) => void calls.push(`error ${text}`),
    showInfoToast: (text) => void calls.push(`info ${text}`),
    confirm: async (confirmText, message, o) => {
      calls.push(`confirm ${confirmText} | ${message} | outside ${o.barrierDismissible}`);
      return answer;
    },
    openPlatformPicker: async () => void calls.push('picker'),
    openDestinationMenu: async (_, a) => void calls.push(`menu ${a.id}`),
    openEditDialog: async (a) => void calls.push(`edit ${a.id}`),
    openQualityPanel: async (label, kbps) => {
      calls.push(`panel ${label} ${kbps}`);
      return choice;
    },
    showSnackBar: (text) => void calls.push(`snack ${text}`),
    openDouyinSheet: async () => void calls.push('douyinSheet'),
    ...own,
  };
  const actions = new LivePageActions({
    controller,
    ui,
    texts: () => t,
    canvasDirection: () => direction,
    // Recorded too, since it matters when the connection is read: stopping a living destination
    // must not read it.
    checkConnectivity: async () => {
      calls.push('connectivity');
      return connections;
    },
    platformConfig,
    isShown: () => shown,
    facebook: () => flow,
  });
  return {
    actions,
    calls,
    controller,
    platformConfig,
    setState: (s: LiveStreamState) => void (state = s),
    // Only flips the flag and cancels nothing, so work under way has to check `isShown` itself
    // after a wait.
    leave: () => void (shown = false),
  };
}

describe('adding a destination', () => {
  it('opens the picker at once when the configuration is there', async () => {
    const p = page({ accounts: [dest('a', PlatformType.youtube)] });
    await p.actions.addPlatform();
    expect(p.calls).toEqual(['picker']);
  });

  it('fetches a missing configuration within 8 s behind the loading toast first', async () => {
    const p = page({ config: null });
    await p.actions.addPlatform();
    // The fetch leaves the configuration null here, yet the toast goes and the picker opens: the
    // actions wait a bounded time and do not require a result.
    expect(p.calls).toEqual([`loading ${t.loading}`, `fetchConfigWithin ${BOUNDED_FETCH_LIMIT_MS}`, 'dismiss', 'picker']);
  });

  it('opens nothing when the page went away during the fetch', async () => {
    const p = page({ config: null });
    // This replaces the recording fetch, so no fetch line is expected. The toast is dismissed even
    // though the page is gone, since nothing else here would take it away; only the picker is held
    // back.
    p.platformConfig.fetchConfigWithin.mockImplementation(async () => p.leave());
    await p.actions.addPlatform();
    expect(p.calls).toEqual([`loading ${t.loading}`, 'dismiss']);
  });

  it('does nothing at all with four destinations', async () => {
    // With no configuration, one step past the limit check would show a loading line, so the empty
    // list proves that the count is tested first.
    const p = page({ config: null, accounts: ['a', 'b', 'c', 'd'].map((id) => dest(id, PlatformType.customized)) });
    await p.actions.addPlatform();
    expect(p.calls).toEqual([]);
  });
});

describe('starting and stopping a destination', () => {
  // `outside false` means that a tap beside the dialog does not answer it; the question about
  // removing ends in `outside true`.
  const mobileQuestion = () => `confirm ${t.mobileDataContinue} | ${t.mobileDataLiveWarning} | outside false`;
  // Each row gives an account, the settings of `page` that differ and the full list of calls.
  // Stopping reads no connection. A start reads it, and mobile data asks only when no Wi-Fi is
  // listed beside it: `mobile` with `wifi` starts at once, `mobile` with `vpn` still asks. A
  // horizontal canvas gives landscape, a vertical one portrait. Douyin and Facebook leave the
  // common path after the connection check. With no flow here, an idle Facebook account with a
  // destination id gets an info toast, one without gets an error.
  it.each<[string, Parameters<typeof page>[0] & { account: LivePlatformAccount }, string[]]>([
    ['a living one stops', { account: dest('a', PlatformType.customized, PlatformStatus.living) }, ['stopLive a']],
    ['an idle one starts landscape on a horizontal canvas', { account: dest('a', PlatformType.twitch) }, ['connectivity', 'startLive a landscape']],
    ['a vertical canvas starts portrait', { account: dest('a', PlatformType.youtube), direction: 'vertical' }, ['connectivity', 'startLive a portrait']],
    ['a preparing one is started again (the controller keeps one start)', { account: dest('a', PlatformType.customized, PlatformStatus.preparing) }, ['connectivity', 'startLive a landscape']],
    ['mobile data and Wi-Fi start without asking', { account: dest('a', PlatformType.customized), connections: ['mobile', 'wifi'] }, ['connectivity', 'startLive a landscape']],
    ['mobile data alone asks; yes starts', { account: dest('a', PlatformType.customized), connections: ['mobile'] }, ['connectivity', mobileQuestion(), 'startLive a landscape']],
    ['mobile data and a VPN ask; no leaves it idle', { account: dest('a', PlatformType.customized), connections: ['mobile', 'vpn'], answer: false }, ['connectivity', mobileQuestion()]],
    ['Douyin goes through its bridge, without a push URL', { account: dest('a', PlatformType.douyin) }, ['connectivity', 'startDouyinLive a landscape']],
    ['Facebook without a destination id is refused', { account: dest('a', PlatformType.facebook) }, ['connectivity', `error ${t.facebookDestinationMissing}`]],
    ['Facebook with a destination waits for its live video flow', { account: dest('a', PlatformType.facebook, PlatformStatus.idle, { facebookDestinationId: 'page-1' }) }, ['connectivity', `info ${t.livePlatformNotAvailableYet}`]],
    ['a living Facebook one whose live video cannot end keeps pushing', { account: dest('a', PlatformType.facebook, PlatformStatus.living) }, [`error ${t.facebookDestinationMissing}`]],
  ])('%s', async (_, { account, ...options }, calls) => {
    const p = page({ accounts: [account], ...options });
    await p.actions.toggleLive(account);
    expect(p.calls).toEqual(calls);
  });

  it('starts nothing when the page went away while the connection was read', async () => {
    const account = dest('a', PlatformType.customized);
    const p = page({ accounts: [account], connections: ['mobile'] });
    // Not awaited yet: the page goes away while the connection is being read. Mobile data alone
    // would lead to the question next, so its absence shows that the actions look at `isShown`
    // after the wait and before asking.
    const read = p.actions.toggleLive(account);
    p.leave();
    await read;
    expect(p.calls).toEqual(['connectivity']);
  });
});

describe('the row menu and removing', () => {
  it('opens the menu whose entries open the edit dialog or ask before removing', async () => {
    const account = dest('a', PlatformType.customized);
    let entries!: { rename(): void; remove(): void };
    const p = page({
      accounts: [account],
      own: {
        // `p` is read only when the menu opens, by which time `page` has returned; using it while
        // the argument is being built would throw.
        openDestinationMenu: async (_, a, actions) => {
          p.calls.push(`menu ${a.id}`);
          entries = actions;
        },
      },
    });
    await p.actions.openRowMenu({ x: 300, y: 200, width: 24, height: 24 }, account);
    entries.rename();
    entries.remove();
    // `remove` returns nothing to await, so the test polls for the last line of the chain:
    // question, removal, snack bar.
    await vi.waitFor(() => expect(p.calls).toContain(`snack ${t.livePlatformRemoved('Name a')}`));
    expect(p.calls).toEqual([
      'menu a',
      'edit a',
      `confirm ${t.remove} | ${t.deleteThisLivePlatform} | outside true`,
      'removeAccount a',
      `snack ${t.livePlatformRemoved('Name a')}`,
    ]);
  });

  // A preparing destination gets the same warning as a living one. `as const` keeps the keys
  // literal, so `t[key]` is typed as a plain text rather than as any member of the localizations.
  it.each([
    ['an idle one', PlatformStatus.idle, 'deleteThisLivePlatform'],
    ['a preparing one', PlatformStatus.preparing, 'stopLiveAndDeletePlatform'],
    ['a living one', PlatformStatus.living, 'stopLiveAndDeletePlatform'],
  ] as const)('warns before removing %s', async (_, status, key) => {
    const account = dest('a', PlatformType.twitch, status);
    const p = page({ accounts: [account] });
    await p.actions.askRemove(account);
    expect(p.calls).toEqual([`confirm ${t.remove} | ${t[key]} | outside true`, 'removeAccount a', `snack ${t.livePlatformRemoved('Name a')}`]);
  });

  it('keeps the destination when the question is cancelled', async () => {
    const account = dest('a', PlatformType.twitch);
    const p = page({ accounts: [account], answer: false });
    await p.actions.askRemove(account);
    expect(p.calls).toEqual([`confirm ${t.remove} | ${t.deleteThisLivePlatform} | outside true`]);
  });

  it('shows no snack bar once the page is gone, and removes no living Facebook one it cannot end', async () => {
    const account = dest('a', PlatformType.customized, PlatformStatus.living);
    const p = page({ accounts: [account] });
    // The page leaves while the removal runs. The removal itself completes, and only the message
    // after it is dropped.
    (p.controller.removeAccount as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      p.calls.push('removeAccount a');
      p.leave();
    });
    await p.actions.confirmRemove(account);
    expect(p.calls).toEqual(['removeAccount a']);

    const facebook = dest('f', PlatformType.facebook, PlatformStatus.living);
    // No flow is given, so the LiveVideo cannot be ended first and `removeAccount` must not run;
    // the destination stays and an error toast shows.
    const q = page({ accounts: [facebook] });
    await q.actions.confirmRemove(facebook);
    expect(q.calls).toEqual([`error ${t.facebookDestinationMissing}`]);
  });
});

describe('the quality', () => {
  // The second option is 720P. 2_500_500 bit/s is 2500.5 kbps, which the panel must receive as
  // 2500: the fraction is cut off, since rounding to the nearest would give 2501.
  const quality = new LiveQuality(liveResolutionOptions[1]!, 2_500_500);

  it('opens the panel with the label and whole kbps and stores its choice in bit/s', async () => {
    const p = page({ choice: { label: '480P', bitrateKbps: 2999 } });
    p.setState(p.controller.state.copyWith({ quality }));
    await p.actions.openQualityPanel();
    expect(p.calls).toEqual(['panel 720P 2500', 'updateQuality 480P 2999000']);
  });

  it('leaves the quality alone when the panel closes without a choice or the page went away', async () => {
    const p = page();
    await p.actions.openQualityPanel();
    // This panel does return a choice, so only the page's leaving can explain that nothing is
    // stored. It replaces the recording one, hence the empty list.
    const q = page({
      own: {
        openQualityPanel: async () => {
          q.leave();
          return { label: '480P', bitrateKbps: 2999 };
        },
      },
    });
    await q.actions.openQualityPanel();
    expect([p.calls, q.calls]).toEqual([['panel 1080P 3000'], []]);
  });

  it('applies a chip with the bitrate kept and a slider value with the label kept', async () => {
    const p = page();
    p.setState(p.controller.state.copyWith({ quality }));
    // The fake `updateQuality` does not change the state, so the second call also starts from
    // 720P. Both arguments come from the caller, and the kbps value is multiplied by 1000.
    await p.actions.applyQuality('480P', 2500);
    await p.actions.applyQuality('720P', 4321);
    expect(p.calls).toEqual(['updateQuality 480P 2500000', 'updateQuality 720P 4321000']);
  });

  it('restarts the pushes with the canvas orientation after a change while living, not otherwise', async () => {
    const p = page({ direction: 'vertical' });
    const living = new LiveStreamState({ status: LiveStreamStatus.connected, accounts: [dest('a', PlatformType.twitch, PlatformStatus.living)] });
    // `onState` gets the state before and after. The accounts are the same in both, so the
    // `settingsUpdated` event is what asks for the restart, and a living account is what allows
    // it. The idle pair carries the same event and adds no line.
    await p.actions.onState(living, living.copyWith({ event: LiveStreamEvent.settingsUpdated }));
    const idle = new LiveStreamState({ status: LiveStreamStatus.connected, accounts: [dest('a', PlatformType.twitch)] });
    await p.actions.onState(idle, idle.copyWith({ event: LiveStreamEvent.settingsUpdated }));
    expect(p.calls).toEqual(['restartForOrientation portrait']);
  });

  it('opens the Douyin sheet when the controller enters douyinNotReady, and not for the states after it', async () => {
    const p = page();
    const connected = new LiveStreamState({ status: LiveStreamStatus.connected, accounts: [dest('a', PlatformType.douyin)] });
    const notReady = connected.copyWith({ status: LiveStreamStatus.douyinNotReady });
    // The sheet opens on the step into `douyinNotReady`. The second call starts from that status
    // and leaves it, and must not open another sheet.
    await p.actions.onState(connected, notReady);
    await p.actions.onState(notReady, notReady.copyWith({ status: LiveStreamStatus.connected }));
    expect(p.calls).toEqual(['douyinSheet']);
  });
});

describe('the Facebook steps', () => {
  const video = (urls: { secureStreamUrl?: string; streamUrl?: string }) => ({ id: 'v1', ...urls }) as unknown as NonNullable<LivePageFacebook['state']['liveVideo']>;
  const failure = (message: string, userMessage?: string) => ({ message, userMessage }) as unknown as NonNullable<LivePageFacebook['state']['failure']>;
  // Its id equals the one in `saved`, which is how the actions find that the flow already holds
  // the destination and skip the restore.
  const held = { id: 'page-1' } as unknown as LivePageFacebook['state']['destinations'][number];

  /** A flow over a plain state; each call is recorded, and its answers come from `o`. */
  const flow =
    (o: {
      destinations?: LivePageFacebook['state']['destinations'];
      restored?: boolean;
      prepared?: ReturnType<typeof video> | null;
      prepareFails?: Error;
      failure?: ReturnType<typeof failure>;
      selected?: boolean;
      live?: boolean;
      ended?: boolean;
      onPrepare?: () => void;
    } = {}) =>
    (calls: string[]): LivePageFacebook => {
      // Built once per flow and not changed by its calls: the LiveVideo is still there after
      // `endLiveVideo`, and a given failure is present from the start.
      const state = {
        destinations: o.destinations ?? [],
        selectedDestination: o.selected === false ? null : held,
        liveVideo: o.live === false ? null : video({ streamUrl: 'rtmp://old' }),
        failure: o.failure ?? null,
      } as unknown as LivePageFacebook['state'];
      return {
        state,
        restoreDestination: (token, email, id, name, type, picture) => {
          // `join` writes null and undefined as nothing, so the line alone cannot tell a null from
          // an empty text: `restore ||page-1|Name f||` has an empty token, email, type and
          // picture.
          calls.push(`restore ${[token, email, id, name, type, picture].join('|')}`);
          return o.restored ?? true;
        },
        prepareForDestination: async (id, title) => {
          // Only the start of the title is checked; the rest is left out of the line, so a part
          // that varies between runs cannot break the comparison.
          calls.push(`prepare ${id} ${title.startsWith('Live Stream - ') ? 'titled' : title}`);
          o.onPrepare?.();
          if (o.prepareFails) throw o.prepareFails;
          // Undefined and null differ here: leaving `prepared` out yields a LiveVideo with both
          // URLs, while null means that none was made. `??` would turn the null into the default.
          return o.prepared === undefined ? video({ secureStreamUrl: 'rtmps://secure', streamUrl: 'rtmp://plain' }) : o.prepared;
        },
        markStreaming: () => void calls.push('markStreaming'),
        endLiveVideo: async () => {
          calls.push('endLiveVideo');
          return o.ended ?? true;
        },
      };
    };
  const saved = (status = PlatformStatus.idle, extra: Partial<ConstructorParameters<typeof LivePlatformAccount>[0]> = {}) =>
    dest('f', PlatformType.facebook, status, {
      facebookDestinationId: 'page-1',
      facebookDestinationType: 'personalTimeline',
      accessToken: 'tok',
      accountEmail: 'a@b.c',
      accountName: 'Ann',
      accountPhotoUrl: 'http://127.0.0.1/p.png',
      ...extra,
    });
  const loading = `loading ${t.loading}`;

  it.each<[string, { account?: LivePlatformAccount; facebook: ReturnType<typeof flow>; living?: boolean }, string[]]>([
    [
      'a saved destination the flow lacks is restored, its LiveVideo made behind the overlay, the secure URL pushed and the flow told it streams',
      { facebook: flow(), living: true },
      ['connectivity', 'restore tok|a@b.c|page-1|Ann|personalTimeline|http://127.0.0.1/p.png', loading, 'prepare page-1 titled', 'dismiss', 'startLive f landscape rtmps://secure', 'markStreaming'],
    ],
    [
      'a destination the flow holds is not restored; a plain URL alone is pushed; a push not living is not marked',
      { facebook: flow({ destinations: [held], prepared: video({ streamUrl: 'rtmp://plain' }) }) },
      ['connectivity', loading, 'prepare page-1 titled', 'dismiss', 'startLive f landscape rtmp://plain'],
    ],
    [
      'the restore passes empty texts for a missing token and type and the platform name for a missing account name',
      { account: saved(PlatformStatus.idle, { accessToken: null, facebookDestinationType: null, accountName: null, accountEmail: null, accountPhotoUrl: null }), facebook: flow({ restored: false }) },
      ['connectivity', 'restore ||page-1|Name f||'],
    ],
    [
      'a refused restore starts nothing (the flow holds its failure)',
      { facebook: flow({ restored: false, failure: failure('Persisted Facebook destination is invalid.') }) },
      ['connectivity', 'restore tok|a@b.c|page-1|Ann|personalTimeline|http://127.0.0.1/p.png'],
    ],
    [
      "no LiveVideo shows Facebook's user message, masked",
      { facebook: flow({ destinations: [held], prepared: null, failure: failure('Graph says no', 'Retry with access_token=EAAB123 later') }) },
      ['connectivity', loading, 'prepare page-1 titled', 'dismiss', 'error Retry with access_token=****** later'],
    ],
    [
      'an empty user message is shown as it is, not the technical one',
      { facebook: flow({ destinations: [held], prepared: null, failure: failure('Graph says no', '') }) },
      ['connectivity', loading, 'prepare page-1 titled', 'dismiss', 'error '],
    ],
    [
      'a LiveVideo without any URL and a failure without user message shows the message',
      { facebook: flow({ destinations: [held], prepared: video({ streamUrl: '' }), failure: failure('Facebook returned HTTP 500.') }) },
      ['connectivity', loading, 'prepare page-1 titled', 'dismiss', 'error Facebook returned HTTP 500.'],
    ],
  ])('%s', async (_, { account = saved(), facebook, living = false }, calls) => {
    const p = page({ accounts: [account], facebook });
    // Replaces the recording start so that it can also change the state. With `living` the account
    // is living by the time the start returns, and the actions then tell the flow that it streams;
    // without it `markStreaming` must not appear.
    (p.controller.startLive as ReturnType<typeof vi.fn>).mockImplementation(async (id: string, o: OrientationId, url?: string) => {
      p.calls.push(`startLive ${id} ${o} ${url}`);
      if (living) p.setState(p.controller.state.copyWith({ accounts: [account.copyWith({ status: PlatformStatus.living })] }));
    });
    await p.actions.toggleLive(account);
    expect(p.calls).toEqual(calls);
  });

  // The overlay is dismissed in all three cases. A thrown error reaches the caller each time, but
  // the general text is shown only while the page is still there; with the page gone, a finished
  // LiveVideo starts no push either.
  it('a preparation that throws (the Facebook code or settings did not load) dismisses the overlay and tells the user; one the page left says nothing', async () => {
    const p = page({ accounts: [saved()], facebook: flow({ destinations: [held], prepareFails: new Error('boom') }) });
    await expect(p.actions.toggleLive(saved())).rejects.toThrow('boom');
    const q = page({ accounts: [saved()], facebook: flow({ destinations: [held], onPrepare: () => q.leave() }) });
    await q.actions.toggleLive(saved());
    const r = page({ accounts: [saved()], facebook: flow({ destinations: [held], prepareFails: new TypeError('Failed to fetch dynamically imported module'), onPrepare: () => r.leave() }) });
    await expect(r.actions.toggleLive(saved())).rejects.toThrow('dynamically imported');
    expect([p.calls, q.calls, r.calls]).toEqual([
      ['connectivity', loading, 'prepare page-1 titled', 'dismiss', `error ${t.facebookErrorUnknown}`],
      ['connectivity', loading, 'prepare page-1 titled', 'dismiss'],
      ['connectivity', loading, 'prepare page-1 titled', 'dismiss'],
    ]);
  });

  it('the app\'s own flow whose Facebook settings cannot be read: the user reads the message and nothing starts', async () => {
    // A real flow over a repository whose settings read rejects. The sign-in rejects as well, so a
    // start that tried to log in would give a different error than `unreadable`.
    const repository = new DeferredFacebookLiveRepository({
      signIn: () => Promise.reject(new Error('no sign-in here')),
      graphBaseUrl: () => Promise.reject(new Error('lumora.platform/config unreadable')),
    });
    const facebook = new FacebookLiveController(repository);
    const p = page({ accounts: [saved()], facebook: () => facebook });
    await expect(p.actions.toggleLive(saved())).rejects.toThrow('unreadable');
    expect(p.calls).toEqual(['connectivity', loading, 'dismiss', `error ${t.facebookErrorUnknown}`]);
    expect(p.controller.startLive).not.toHaveBeenCalled();
  });

  // The LiveVideo is ended before the push stops. If the flow answers false the push goes on, and
  // the failure in its state is shown. Ending needs both a selected destination and a LiveVideo;
  // when either is null, `endLiveVideo` is not even called.
  it.each<[string, ReturnType<typeof flow>, string[]]>([
    ['an ended LiveVideo lets the push stop', flow(), ['endLiveVideo', 'stopLive f']],
    ['a LiveVideo that cannot end keeps the push and shows the failure', flow({ ended: false, failure: failure('The LiveVideo has already ended.') }), ['endLiveVideo', 'error The LiveVideo has already ended.']],
    ['no selected destination: nothing to end', flow({ selected: false }), [`error ${t.facebookDestinationMissing}`]],
    ['no LiveVideo: nothing to end', flow({ live: false }), [`error ${t.facebookDestinationMissing}`]],
  ])('stopping: %s', async (_, facebook, calls) => {
    const account = saved(PlatformStatus.living);
    const p = page({ accounts: [account], facebook });
    await p.actions.toggleLive(account);
    expect(p.calls).toEqual(calls);
  });

  // Removing a living destination takes the same ending step first, and a false answer keeps the
  // account. An idle one skips the step: its flow has no LiveVideo, which would be an error for a
  // living one, and the removal goes through.
  it.each<[string, LivePlatformAccount, ReturnType<typeof flow>, string[]]>([
    ['a living one whose LiveVideo cannot end is not removed', saved(PlatformStatus.living), flow({ ended: false, failure: failure('No active LiveVideo exists.') }), ['endLiveVideo', 'error No active LiveVideo exists.']],
    ['a living one is removed once its LiveVideo ended', saved(PlatformStatus.living), flow(), ['endLiveVideo', 'removeAccount f', `snack ${t.livePlatformRemoved('Name f')}`]],
    ['an idle one is removed without ending anything', saved(), flow({ live: false }), ['removeAccount f', `snack ${t.livePlatformRemoved('Name f')}`]],
  ])('removing: %s', async (_, account, facebook, calls) => {
    const p = page({ accounts: [account], facebook });
    await p.actions.confirmRemove(account);
    expect(p.calls).toEqual(calls);
  });
});
