// The page of "/language": the 14 languages, the current one marked, and the switch with its
// notices. While a switch runs the page cannot be left.
import { useCallback, useSyncExternalStore } from 'react';
import { appL10n } from '../../l10n/app_localizations';
import { LocaleNotifier } from '../../l10n/locale_notifier';
import { OverlayEntry, type OverlayController } from '../../platform/ui/overlay';
import { useOverlay } from '../../platform/ui/overlay_view';
import { useNavigatorContext, usePopScope } from '../../platform/ui/navigator_view';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../../platform/ui/state_holder_hooks';
import { showErrorToast } from '../../kit/app_toast';
import { useAppL10n } from '../../kit/localization_scope';
import type { RoutePageProps } from '../route_pages';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { AppPalette } from '../../kit/colors';
import { ValueNotifier } from '../../kit/value_notifier';
import {
  languageNoticeSlot,
  LanguagePageHolder,
  languageOptions,
  type LanguageNotices,
  type LanguageOption,
  type NoticeEntry,
} from './language_page_state';
import { AssetIcon, PageFrame } from './page_parts';

export const RADIO_SELECTED_ICON = 'assets/icons/radio_selected.svg';

/**
 * The kind picks the text, the height and the badge, and is also part of the card's test id, as in
 * language-notice-switching.
 */
type NoticeKind = 'switching' | 'switched';

/** The notice card: dark grey, fixed width, centred; the switched one with a green check badge. */
export function LanguageSwitchNotice({ kind }: { kind: NoticeKind }) {
  // The layer fills its positioned container but lets pointer events through, so it does not
  // itself block the page. Taps during a switch are stopped by the rows and the holder instead.
  const t = useAppL10n();
  const units = useScreenUnits();
  const { w, h, r } = units;
  // The badge needs room above the text: the card is 128 units high with it and 56 without.
  const checked = kind === 'switched';
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1100,
      }}
    >
      <div
        data-testid={`language-notice-${kind}`}
        style={{
          width: w(180),
          height: h(checked ? 128 : 56),
          boxSizing: 'border-box',
          padding: `0 ${w(14)}px`,
          borderRadius: r(12),
          background: 'rgba(51, 53, 58, 0.94)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: h(12),
        }}
      >
        {checked && (
          <svg
            width={w(40)}
            height={w(40)}
            viewBox="0 0 40 40"
            aria-hidden="true"
            style={{ display: 'block' }}
          >
            <circle cx="20" cy="20" r="20" fill="#00CC52" />
            <path
              d="m12 20.5 5.4 5.3L28.4 14.6"
              fill="none"
              stroke="#FFFFFF"
              strokeWidth="3"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        )}
        <div
          style={{
            ...resolveTextStyle(AppTextStyles.regular14, units, '#FFFFFF'),
            textAlign: 'center',
            lineHeight: 1.3,
          }}
        >
          {checked ? t.languageSwitchingSuccessful : t.languageSwitching}
        </div>
      </div>
    </div>
  );
}

// Where the notice shows when the app has no overlay around its pages: a layer of the page.
const pageNotice = new ValueNotifier<{ kind: NoticeKind } | null>(null);

/**
 * Shows a notice at once, by one of two routes, and returns the handle that takes it away. The
 * notice slot calls this after it has removed the previous notice, and needs to know nothing of
 * the route used.
 */
function noticeEntry(kind: NoticeKind, overlay: OverlayController | null): NoticeEntry {
  if (overlay) {
    const entry = new OverlayEntry({ build: () => <LanguageSwitchNotice kind={kind} /> });
    overlay.insert(entry);
    // The handle holds on to the controller and the entry it inserted, so a later removal, such as
    // the slot's 2 s timer, asks nothing of the page component.
    return { remove: () => overlay.remove(entry) };
  }
  // A fresh object for each notice, because its identity tells two notices of the same kind apart.
  const token = { kind };
  pageNotice.setValue(token);
  return {
    remove: () => {
      // Clears the layer only while it still shows this very notice. If a second 'switched' token
      // has replaced the first, removing the first leaves the second on screen.
      if (pageNotice.value === token) pageNotice.setValue(null);
    },
  };
}

/** The notices of the page, in the language in force when each is shown. */
function pageNotices(overlay: OverlayController | null): LanguageNotices {
  return {
    // The slot gets a function rather than a finished entry, so it can take the old notice away
    // before the new one is created.
    showSwitching: () => languageNoticeSlot.showSwitching(() => noticeEntry('switching', overlay)),
    showSwitched: () => languageNoticeSlot.showSwitched(() => noticeEntry('switched', overlay)),
    // Takes away whatever the shared slot holds at that moment; the holder calls it when a switch
    // fails, before the error toast.
    remove: () => languageNoticeSlot.remove(),
    // This runs outside rendering, where hooks cannot be used, so the text comes from appL10n().
    // The error argument is not used here: the holder has already logged it.
    showFailed: () => showErrorToast(appL10n().unknownErrorPleaseTryAgain),
  };
}

/**
 * The reading side of pageNotice, rendered only when there is no overlay, which is the same
 * condition that makes noticeEntry write there.
 */
function PageNoticeLayer() {
  // Returns the stored token itself. useSyncExternalStore compares snapshots by identity, so
  // building a new object here would look like a change at every read and keep the component
  // rendering.
  const read = useCallback(() => pageNotice.value, []);
  const notice = useSyncExternalStore(pageNotice.subscribe, read, read);
  return notice ? <LanguageSwitchNotice kind={notice.kind} /> : null;
}

/**
 * Draws one option and keeps no state; what is marked and whether taps count is decided by the
 * page's holder and passed in.
 */
function LanguageRow({
  option,
  selected,
  first,
  last,
  switching,
  onTap,
}: {
  option: LanguageOption;
  selected: boolean;
  /**
   * Position in the card decides the corners and the divider. With 14 options, index 0 rounds its
   * top corners and has no line above it, index 13 rounds its bottom corners, and the rest are
   * square.
   */
  first: boolean;
  last: boolean;
  /**
   * Reported through aria-disabled instead of the native disabled attribute, so the button can
   * keep keyboard focus while a switch runs.
   */
  switching: boolean;
  onTap: () => void;
}) {
  const units = useScreenUnits();
  const { w, h, r } = units;
  const radius = r(12);
  return (
    <button
      type="button"
      data-testid={`language-row-${option.code}`}
      data-selected={selected ? 'true' : 'false'}
      aria-disabled={switching ? 'true' : undefined}
      onClick={() => {
        // Since the button is not natively disabled its clicks still arrive, and they are dropped
        // here. onLanguageTap checks the state again, which covers a tap that comes before this
        // row has rendered again.
        if (!switching) onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: h(54),
        boxSizing: 'border-box',
        padding: `0 ${w(16)}px`,
        margin: 0,
        border: 'none',
        borderTop: first ? 'none' : `0.5px solid ${AppPalette.navBarLine.css}`,
        borderTopLeftRadius: first ? radius : 0,
        borderTopRightRadius: first ? radius : 0,
        borderBottomLeftRadius: last ? radius : 0,
        borderBottomRightRadius: last ? radius : 0,
        background: '#FFFFFF',
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: switching ? 'default' : 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          ...resolveTextStyle(
            AppTextStyles.regular16,
            units,
            selected ? AppPalette.accent.css : AppPalette.primaryText.css,
          ),
          flex: '1 1 auto',
        }}
      >
        {option.name}
      </span>
      {selected && <AssetIcon asset={RADIO_SELECTED_ICON} size={w(20)} />}
    </button>
  );
}

/**
 * Creates the holder and leaves the drawing to LanguagePageView, whose hooks can then count on a
 * holder that exists.
 */
export default function LanguagePage(_props: RoutePageProps) {
  // Read during rendering because it is a hook; the holder's notices then carry the controller
  // with them.
  const overlay = useOverlay();
  const holder = useScreenHolder(() => new LanguagePageHolder(LocaleNotifier.instance, pageNotices(overlay)));
  // Nothing is drawn as long as the hook has no holder to give.
  return holder && <LanguagePageView holder={holder} />;
}

/**
 * Renders the holder's state and sends taps back to it. A tap changes the holder, the holder emits
 * a new state, and useStateHolder brings that state here.
 */
function LanguagePageView({ holder }: { holder: LanguagePageHolder }) {
  const t = useAppL10n();
  const context = useNavigatorContext();
  // Decides whether the fallback layer is rendered. It has to agree with the overlay given to
  // pageNotices, or a notice would be written to pageNotice with nothing there to draw it.
  const overlay = useOverlay();
  const { w, h, r } = useScreenUnits();
  const state = useStateHolder(holder);
  // Blocks popping the route from the first moment of a switch until the language change has
  // succeeded or failed, so for at least 1.5 s.
  usePopScope(!state.switching);

  // The notice layer is a sibling of the frame, not a child. The frame's body is positioned and
  // scrolls, so a layer inside it would be centred on the body instead of the whole page.
  return (
    <>
      <PageFrame
        testId="language-page"
        title={t.language}
        onBack={() => {
          // Asks the holder rather than the rendered state, so a click between the start of a
          // switch and the next render is refused too.
          if (holder.canLeave) context.navigator.maybePop();
        }}
      >
        <div style={{ padding: `${h(16)}px ${w(16)}px` }}>
          <div
            data-testid="language-card"
            data-switching={state.switching ? 'true' : 'false'}
            style={{ borderRadius: r(12), background: '#FFFFFF', overflow: 'hidden' }}
          >
            {languageOptions.map((option, i) => (
              <LanguageRow
                key={option.code}
                option={option}
                selected={state.isSelected(option)}
                first={i === 0}
                last={i === languageOptions.length - 1}
                switching={state.switching}
                onTap={() => void holder.onLanguageTap(option.code)}
              />
            ))}
          </div>
        </div>
      </PageFrame>
      {!overlay && <PageNoticeLayer />}
    </>
  );
}
