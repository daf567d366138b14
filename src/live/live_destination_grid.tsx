// The live page's destinations: the grid of the add tile (below four destinations) and one card
// per destination, with its icon (pulsing while live), its name, the live duration or why its
// push was lost, its menu button and its start/stop band, which waits while a Facebook LiveVideo
// ends.
import { useRef, type ReactNode, type RefObject } from 'react';
import { assetUrl } from '../kit/asset_paths';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { AppPalette } from '../kit/colors';
import { FitText } from '../kit/fit_text';
import { useAppL10n, useAppLocale } from '../kit/localization_scope';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { MuxerEndReason } from '../platform/io/media';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { LivePageActions, failed, type LiveMenuAnchor } from './live_page_actions';
import { type FacebookLiveController } from './platforms/facebook/facebook_live_controller';
import { FacebookEndingWatch } from './platforms/facebook/facebook_ending_watch';
import {
  LIVE_ADD_TILE_ICON,
  LIVE_AUDIO_ICON,
  LIVE_MORE_ICON,
  earliestDestinationId,
  formatLiveDuration,
  isLiving,
  limitedFreeBadge,
  liveDestinationIcon,
  showsAddTile,
} from './live_page_model';
import { LivePulseIcon } from './live_pulse_icon';
import { LIVE_ACCENT } from './live_quality_panel';
import { PlatformType } from './live_enums';
import { type LivePlatformAccount } from './live_platform_account';
import { type LiveStreamState } from './live_stream_state';

/**
 * Shared by the add tile's ground and the start band, so both calls to action change together;
 * exported for use outside this module as well.
 */
export const PALE_BLUE = '#E5F5FF';
const STOP_RED = AppPalette.error.css;
const PALE_RED = '#FFEDED';
const CARD_GROUND = '#F5F7FA';
const INK = AppPalette.primaryText.css;
/**
 * Upper limit for the name on a card without a lost-push message. With such a message the name is
 * cut to one line, because the card's cell has a fixed height and the band must stay visible
 * below.
 */
const MAX_NAME_LINES = 2;

/**
 * Keeps no state: the accounts, the lost pushes and the clock value come from the caller and are
 * handed down, so a running duration advances when the caller renders again with a newer `now`.
 * Row height is fixed by `gridAutoRows`, which is why the card contents clamp or shrink instead of
 * growing. Failures of the add action go to `failed`, since the tap handler itself drops the
 * promise.
 */
export function DestinationGrid({
  state,
  actions,
  now,
  facebook,
}: {
  state: LiveStreamState;
  actions: LivePageActions;
  now: number;
  facebook: FacebookLiveController | null;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const language = useAppLocale().languageCode;
  // Worked out once per render from the whole list, then compared by id: the matching card gets a
  // null badge and the other cards get the limited-free one. With a single destination that is the
  // earliest, no card shows a badge.
  const earliest = earliestDestinationId(state.accounts);
  return (
    <div
      data-testid="live-page-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(2, ${units.w(165)}px)`,
        gridAutoRows: units.h(136),
        columnGap: units.w(9),
        rowGap: units.h(10),
        padding: `0 ${units.w(16)}px`,
      }}
    >
      {showsAddTile(state.accounts) && (
        <Tile testId="live-page-add-tile" label={t.addLivePlatform} background={PALE_BLUE} onTap={() => void actions.addPlatform().catch(failed('addPlatform'))}>
          <img src={assetUrl(LIVE_ADD_TILE_ICON)} alt="" style={{ width: units.r(40), height: units.r(40), margin: 'auto' }} />
          <Badge path={limitedFreeBadge('addTile', language)} corner />
        </Tile>
      )}
      {state.accounts.map((account) => (
        <DestinationCard
          key={account.id}
          account={account}
          lost={state.lostPushes[account.id] ?? null}
          badge={account.id === earliest ? null : limitedFreeBadge('card', language)}
          now={now}
          actions={actions}
          facebook={facebook}
        />
      ))}
    </div>
  );
}

/**
 * Draws the common rounded box in one of two elements, chosen by `onTap`. With a handler the whole
 * tile is a button; without one it is a plain div, which a card needs because it holds buttons of
 * its own and HTML does not allow a button inside a button.
 */
function Tile({
  testId,
  boxRef,
  label,
  background,
  status,
  onTap,
  children,
}: {
  testId: string;
  /**
   * Attached in the div form alone; a tile with `onTap` leaves this ref empty.
   */
  boxRef?: RefObject<HTMLDivElement | null>;
  /** What a screen reader says for a tile that shows only pictures. */
  label?: string;
  /**
   * Any CSS background; it fills the box behind the children, up to the rounded corners.
   */
  background: string;
  status?: string;
  /**
   * Its presence selects the button form, so adding it to a tile that contains buttons would nest
   * them.
   */
  onTap?: () => void;
  children: ReactNode;
}) {
  const units = useScreenUnits();
  // `position: relative` makes the tile the reference box for a corner badge, and `overflow:
  // hidden` clips the badge and the square-edged bottom band to the rounded corners. The border,
  // padding and font resets let the button form look the same as the div form.
  const style = {
    position: 'relative' as const,
    boxSizing: 'border-box' as const,
    width: '100%',
    height: '100%',
    borderRadius: units.r(12),
    background,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column' as const,
    border: 'none',
    padding: 0,
    fontFamily: 'inherit',
  };
  return onTap ? (
    <button type="button" data-testid={testId} data-status={status} aria-label={label} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {children}
    </button>
  ) : (
    <div ref={boxRef} data-testid={testId} data-status={status} style={style}>
      {children}
    </div>
  );
}

/**
 * Sets the height alone, so the width follows the picture's own proportions. With `corner` it
 * leaves the flow and sits at the top right of the nearest positioned ancestor, here the tile;
 * without it, it takes its place in the card's icon row.
 */
function Badge({ path, corner = false }: { path: string; corner?: boolean }) {
  const units = useScreenUnits();
  return (
    <img
      data-testid="live-limited-free-badge"
      data-asset={path}
      src={assetUrl(path)}
      alt=""
      style={{
        height: units.h(16),
        ...(corner ? { position: 'absolute' as const, top: 0, right: 0 } : {}),
      }}
    />
  );
}

/** An element's box in the window; a zero box when it is not there. */
function boxOf(element: Element | null): LiveMenuAnchor {
  // Copies four plain numbers out of the DOM rectangle: a snapshot in viewport coordinates that
  // does not follow later scrolling or layout changes, so it has to be taken when it is needed.
  const b = element?.getBoundingClientRect();
  return b ? { x: b.x, y: b.y, width: b.width, height: b.height } : { x: 0, y: 0, width: 0, height: 0 };
}

/**
 * Derives everything it shows from its props on each render and reaches the outside through
 * `actions`. The upper part takes the free height and the band keeps its own, so a long name or
 * message cannot push the band out of the cell.
 */
export function DestinationCard({
  account,
  lost = null,
  badge,
  now,
  actions,
  facebook,
}: {
  account: LivePlatformAccount;
  /** Why the destination's push was lost for good, while it is not started again. */
  lost?: MuxerEndReason | null;
  /**
   * Path of the badge picture; null draws none.
   */
  badge: string | null;
  /**
   * Passed on to `formatLiveDuration` while the destination is live; otherwise it has no effect on
   * the card.
   */
  now: number;
  actions: LivePageActions;
  /**
   * With null, even a Facebook destination gets the plain band, which then has no ending state.
   */
  facebook: FacebookLiveController | null;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  // The two refs exist for measuring: this one gives the menu's anchor, the one below gives the
  // whole card's box.
  const more = useRef<HTMLButtonElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const living = isLiving(account);
  // Being live wins over an old loss: if a reason is still recorded while the destination is live,
  // the text is null and the duration line shows instead. The two lines therefore do not appear
  // together, and the name keeps its second line while live.
  const lostText = !living && lost ? lostPushText(t, lost) : null;
  const icon = liveDestinationIcon(account);
  const iconSize = units.r(24);
  // Serves both directions, start and stop; the choice between them is left to `toggleLive`. The
  // catch is needed because `void` discards the promise and a rejection would otherwise go
  // unhandled.
  const toggle = () => void actions.toggleLive(account).catch(failed('toggleLive'));
  // Both boxes are measured at the tap and not during render, because scrolling moves the card
  // without rendering it again and a stored box would put the menu in the wrong place.
  const openMenu = () => {
    void actions.openRowMenu(boxOf(more.current), account, boxOf(box.current)).catch(failed('openRowMenu'));
  };
  // No `onTap` is given, so this is the div form: it fills `box` for the menu and may hold the
  // menu button and the band.
  return (
    <Tile testId={`live-destination-${account.id}`} boxRef={box} background={CARD_GROUND} status={account.status}>
      <div style={{ flex: '1 1 0', minHeight: 0, padding: `${units.h(12)}px ${units.w(12)}px 0`, display: 'flex', flexDirection: 'column', gap: units.h(6) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: units.w(6) }}>
          {living ? (
            <LivePulseIcon key={`live_icon_${account.id}`} size={iconSize} iconPath={icon} testId="live-destination-icon" />
          ) : (
            <img data-testid="live-destination-icon" data-asset={icon} src={assetUrl(icon)} alt="" style={{ width: iconSize, height: iconSize, flex: 'none' }} />
          )}
          {badge && <Badge path={badge} />}
          <div style={{ flex: '1 1 0' }} />
          <button
            ref={more}
            type="button"
            data-testid="live-destination-more"
            aria-label={t.more}
            onClick={openMenu}
            style={{ width: units.r(24), height: units.r(24), border: 'none', padding: 0, background: 'transparent', cursor: 'pointer', flex: 'none' }}
          >
            <img src={assetUrl(LIVE_MORE_ICON)} alt="" style={{ width: '100%', height: '100%' }} />
          </button>
        </div>
        <div
          data-testid="live-destination-name"
          style={{
            ...resolveTextStyle(AppTextStyles.medium14, units, INK),
            lineHeight: 1.3,
            textAlign: 'left',
            display: '-webkit-box',
            // A lost push's message takes the name's second line.
            WebkitLineClamp: lostText ? 1 : MAX_NAME_LINES,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {account.platformName}
        </div>
        {living && (
          <div style={{ display: 'flex', alignItems: 'center', gap: units.w(4) }}>
            <img src={assetUrl(LIVE_AUDIO_ICON)} alt="" style={{ width: units.r(14), height: units.r(14) }} />
            <span data-testid="live-destination-duration" style={{ ...resolveTextStyle(AppTextStyles.regular12, units, STOP_RED), fontVariantNumeric: 'tabular-nums' }}>
              {formatLiveDuration(account, now)}
            </span>
          </div>
        )}
        {lostText && (
          <div
            data-testid="live-destination-lost"
            data-reason={lost}
            role="status"
            style={{
              ...resolveTextStyle(AppTextStyles.regular12, units, STOP_RED),
              lineHeight: 1.3,
              textAlign: 'left',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {lostText}
          </div>
        )}
      </div>
      {account.type === PlatformType.facebook && facebook ? (
        <FacebookEndingWatch facebook={facebook}>{(ending) => <ToggleBand living={living} ending={ending} onTap={toggle} />}</FacebookEndingWatch>
      ) : (
        <ToggleBand living={living} ending={false} onTap={toggle} />
      )}
    </Tile>
  );
}

/** What a card says of a push that was lost for good. */
function lostPushText(t: AppLocalizations, reason: MuxerEndReason): string {
  // There is no default branch, so with strict null checks a reason added to `MuxerEndReason`
  // fails to compile here until it gets a text.
  switch (reason) {
    case 'stalled':
      return t.livePushLostStalled;
    case 'unreachable':
      return t.livePushLostUnreachable;
    case 'refused':
      return t.livePushLostRefused;
  }
}

/** The smallest size the band's label shrinks to. */
const BAND_MIN_SIZE = 11;

/**
 * Keyframe names are global to the page, hence the long one; it must match the name in the
 * spinner's `animation`, or the ring stands still. The rule is put in the page together with the
 * spinner, and several copies at once do no harm because they are identical.
 */
const BAND_SPIN_CSS = '@keyframes lumora-live-band-spin { to { transform: rotate(360deg); } }';

/** The start/stop band; while a LiveVideo ends it shows a small red spinner and takes no taps. */
function ToggleBand({ living, ending, onTap }: { living: boolean; ending: boolean; onTap: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const spinner = units.r(16);
  // Follows `living` alone. While ending, the visible label gives way to the spinner and the
  // button is named with the stop text whatever `living` says.
  const label = living ? t.stopLive : t.startLive;
  // Starting size for the fit. The lower bound is the smaller of this and the scaled minimum, so
  // the minimum cannot exceed the size the text starts from.
  const labelSize = units.sp(AppTextStyles.medium14.size);
  // `ending` takes precedence over `living`: red colours, no click handler and a spoken name,
  // since the spinner has no text. The button is not marked disabled, so it can keep the keyboard
  // focus while it waits. Passing undefined for `data-ending` and `aria-busy` leaves those
  // attributes out of the element altogether.
  return (
    <button
      type="button"
      data-testid="live-destination-toggle"
      data-living={living ? 'true' : 'false'}
      data-ending={ending ? 'true' : undefined}
      aria-busy={ending || undefined}
      aria-label={ending ? t.stopLive : undefined}
      onClick={ending ? undefined : onTap}
      style={{
        ...resolveTextStyle(AppTextStyles.medium14, units, living || ending ? STOP_RED : LIVE_ACCENT),
        flex: 'none',
        height: units.h(36),
        border: 'none',
        background: living || ending ? PALE_RED : PALE_BLUE,
        cursor: ending ? 'default' : 'pointer',
        fontFamily: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {ending ? (
        <>
          <style>{BAND_SPIN_CSS}</style>
          <svg
            data-testid="live-destination-ending"
            width={spinner}
            height={spinner}
            viewBox="0 0 16 16"
            style={{ display: 'block', animation: 'lumora-live-band-spin 1s linear infinite' }}
          >
            <circle cx="8" cy="8" r="6.5" fill="none" stroke={STOP_RED} strokeOpacity="0.25" strokeWidth="2" />
            <path d="M8 1.5a6.5 6.5 0 0 1 6.5 6.5" fill="none" stroke={STOP_RED} strokeWidth="2" strokeLinecap="round" />
          </svg>
        </>
      ) : (
        // A long translation shrinks on the band's one line rather than taking a second.
        <FitText text={label} fontSize={labelSize} minFontSize={Math.min(labelSize, units.sp(BAND_MIN_SIZE))}>
          {(size) => <span style={{ fontSize: size }}>{label}</span>}
        </FitText>
      )}
    </button>
  );
}
