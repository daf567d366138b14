// The end-to-end harness of the live destination flows: the app's real start-up and root views
// without the host, and a handle on window that opens the platform picker, the custom destination
// dialogs and a destination card's row menu over a stand-in grid of destination cards, for a
// controller that records what the flows save (and fails a save when told to).
import { useRef } from 'react';
import { rootNavigatorKey } from '../../src/core/root_navigator';
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import {
  showAddCustomDestinationDialog,
  showEditCustomDestinationDialog,
} from '../../src/live/custom_destination_dialogs';
import { showLiveDestinationMenu } from '../../src/live/live_destination_menu';
import { livePlatformFlows, type LivePlatformFlow } from '../../src/live/live_platform_flows';
import { showLivePlatformPicker } from '../../src/live/live_platform_picker';
import type { LiveStreamController } from '../../src/live/live_stream_controller';
import { PlatformStatus, PlatformType } from '../../src/live/live_enums';
import { LivePlatformAccount } from '../../src/live/live_platform_account';
import { startHarness } from '../harness_start';

// The first preferred language wins, and navigator.language stands in when the languages list is
// empty or absent. It is set before startHarness runs at the end of the module.
setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);

interface Probe {
  /**
   * Holds successful saves only, in call order. A save that was told to fail leaves no entry.
   */
  saved: { op: 'add' | 'update'; account: Record<string, unknown> }[];
  menu: string[];
  flows: string[];
  /** The next save fails with this text. */
  failNext: string | null;
}

const probe: Probe = { saved: [], menu: [], flows: [], failNext: null };

/**
 * Paths have no leading slash because Card adds it. A type without an entry gets an empty path
 * there, so its image has no icon to load.
 */
const cardIcon: Partial<Record<PlatformType, string>> = {
  [PlatformType.youtube]: 'assets/icons/live_platform/youtube_login.svg',
  [PlatformType.twitch]: 'assets/icons/live_platform/twitch_login.svg',
  [PlatformType.facebook]: 'assets/icons/live_platform/facebook_login.svg',
  [PlatformType.douyin]: 'assets/icons/live_platform/tiktok_login.svg',
  [PlatformType.customized]: 'assets/icons/live_platform/customized_login.svg',
};

/**
 * The id is built from type and name, so two accounts with the same pair would share their React
 * key and test ids. The extra fields are spread last and can override any default.
 */
function stored(
  type: PlatformType,
  name: string,
  extra: Partial<ConstructorParameters<typeof LivePlatformAccount>[0]> = {},
) {
  return new LivePlatformAccount({
    id: `${type}-${name}`,
    type,
    platformName: name,
    status: PlatformStatus.idle,
    ...extra,
  });
}

/**
 * Order matters: openEdit takes the first entry as the custom destination to edit. Saves are not
 * written back here, so the cards keep showing these two.
 */
const accounts: LivePlatformAccount[] = [
  stored(PlatformType.customized, 'My studio', {
    rtmpUrl: 'rtmp://127.0.0.1:1935/live',
    streamKey: 'studio-key',
    iconPath: 'assets/icons/live_platform/custom/lumora.svg',
  }),
  stored(PlatformType.youtube, 'Channel'),
];

async function record(op: 'add' | 'update', account: LivePlatformAccount): Promise<void> {
  const failure = probe.failNext;
  // Cleared before the throw, so one request fails one save: after failNextSave('x') the first
  // save rejects with 'x' and a second one is recorded.
  probe.failNext = null;
  if (failure !== null) throw new Error(failure);
  // The shallow copy keeps the field values of this moment, even if the account's own fields are
  // reassigned later.
  probe.saved.push({ op, account: { ...account } });
}

/**
 * The cast silences the type check: only these three members exist, so a flow that reads another
 * one gets undefined at run time.
 */
const controller = {
  get state() {
    return { accounts };
  },
  addAccount: (account: LivePlatformAccount) => record('add', account),
  updateAccount: (account: LivePlatformAccount) => record('update', account),
} as unknown as LiveStreamController;

/**
 * A flow for every platform, to show the picker as it will be once each has its login: each tap
 * is recorded, then the built flow (when there is one) opens.
 */
const everyFlow = new Map<PlatformType, LivePlatformFlow>(
  Object.values(PlatformType).map((type) => [
    type,
    async (c, n) => {
      // Recorded before the flow opens, so a tap counts even for a platform with no built flow,
      // where the call resolves to undefined.
      probe.flows.push(type);
      return livePlatformFlows.get(type)?.(c, n);
    },
  ]),
);

function Card({ account }: { account: LivePlatformAccount }) {
  const card = useRef<HTMLDivElement | null>(null);
  const more = useRef<HTMLButtonElement | null>(null);
  // One element serves both the card and the menu, which receives it with the card's rectangle.
  // The More button stays outside it.
  const view = (
    <div
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 8,
        background: '#FFFFFF',
        padding: 10,
      }}
    >
      <img src={`/${cardIcon[account.type] ?? ''}`} alt="" style={{ width: 24, height: 24 }} />
      <div style={{ marginTop: 8, fontSize: 14, color: '#17191D' }}>{account.platformName}</div>
    </div>
  );
  // Both rectangles are measured at the click, when the refs are set and the card's current
  // position is known.
  const openMenu = () =>
    void showLiveDestinationMenu(
      more.current!.getBoundingClientRect(),
      account,
      {
        rename: () => probe.menu.push(`rename ${account.id}`),
        remove: () => probe.menu.push(`remove ${account.id}`),
      },
      { card: { rect: card.current!.getBoundingClientRect(), view } },
    );
  return (
    <div
      ref={card}
      data-testid={`card-${account.id}`}
      style={{ position: 'relative', width: 165, height: 136 }}
    >
      {view}
      <button
        ref={more}
        type="button"
        aria-label="More"
        data-testid={`card-more-${account.id}`}
        onClick={openMenu}
        style={{
          position: 'absolute',
          right: 6,
          top: 6,
          width: 28,
          height: 28,
          border: 'none',
          background: 'transparent',
        }}
      >
        <img src="/assets/icons/icon_menu_more.svg" alt="" style={{ width: 20, height: 20 }} />
      </button>
    </div>
  );
}

/**
 * The two cards need 371 px across: 2 × 165, a 9 px gap and 2 × 16 px padding. A narrower page
 * makes the flex row shrink them.
 */
function CardsPage() {
  return (
    <div
      data-testid="harness-cards"
      style={{ position: 'absolute', inset: 0, background: '#F5F7FA', paddingTop: 300 }}
    >
      <div style={{ display: 'flex', gap: 9, padding: '0 16px' }}>
        {accounts.map((a) => (
          <Card key={a.id} account={a} />
        ))}
      </div>
    </div>
  );
}

/**
 * Looked up at each call, because no navigator need exist while this module loads. The assertion
 * checks nothing at run time, so call showCards only after the app is up.
 */
const navigatorNow = () => rootNavigatorKey().currentNavigator!;

/**
 * The openers drop their promises, so a page script that calls one goes on while the dialog is
 * still open.
 */
const live = {
  probe: () => probe,
  failNextSave: (text: string) => void (probe.failNext = text),
  showCards: () =>
    void navigatorNow().pushRoute({
      kind: 'page',
      name: 'LiveCardsStandIn',
      transitionDurationMs: 0,
      build: () => <CardsPage />,
    }),
  // A null list passes no config, while ['a'] becomes a map of a to true. Names left out are
  // absent from the map, not false, and an empty list gives an empty map.
  openPicker: (chinaRegion: boolean, allFlows: boolean, displayed: string[] | null) =>
    void showLivePlatformPicker(controller, {
      chinaRegion,
      config: displayed === null ? null : new Map(displayed.map((name) => [name, true])),
      flows: allFlows ? everyFlow : livePlatformFlows,
    }),
  // Spread into an array because a map's key iterator would not survive being passed out of the
  // page.
  flowTypes: () => [...livePlatformFlows.keys()] as string[],
  openAdd: () => void showAddCustomDestinationDialog(controller),
  // Edits a new account made from the first stored one with only the name replaced, so the card's
  // own account stays unchanged.
  openEdit: (name: string) =>
    void showEditCustomDestinationDialog(
      controller,
      new LivePlatformAccount({ ...accounts[0].toInit(), platformName: name }),
    ),
};

(window as unknown as { __live: typeof live }).__live = live;

// Comes last, so the locale provider and the window handle are in place before the app starts.
startHarness({ bridge: false });
