// The page of "/settings": the language, the system permissions and the app's cache.
import { useEffect, useRef } from 'react';
import { LocaleNotifier } from '../../l10n/locale_notifier';
import { Route, type NavigatorContext } from '../../platform/ui/navigator';
import { useNavigatorContext } from '../../platform/ui/navigator_view';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../../platform/ui/state_holder_hooks';
import { showErrorToast } from '../../kit/app_toast';
import { showSimpleConfirmDialog } from '../../kit/dialogs';
import { useAppL10n } from '../../kit/localization_scope';
import { rootNavigatorKey } from '../../core/root_navigator';
import type { RoutePageProps } from '../route_pages';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { AppSettingsHolder } from './app_settings_state';
import { cacheNotClearedText } from './cache_texts';
import { AssetIcon, CardColumn, PageFrame, RowCard } from './page_parts';

export const SUCCESS_ICON = 'assets/icons/icon_success.svg';
export const SUCCESS_NOTICE_MS = 2000;

/** The centred dark card of a success: the icon over the text (at most four lines). */
export function SuccessNotice({ text }: { text: string }) {
  const units = useScreenUnits();
  const { w, h, r } = units;
  return (
    <div
      data-testid="success-notice"
      style={{
        width: w(150),
        boxSizing: 'border-box',
        padding: `${h(20)}px ${w(16)}px`,
        borderRadius: r(12),
        background: 'rgba(23, 25, 29, 0.8)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(10),
      }}
    >
      <AssetIcon asset={SUCCESS_ICON} size={w(40)} />
      <div
        style={{
          ...resolveTextStyle(AppTextStyles.regular14, units, '#FFFFFF'),
          textAlign: 'center',
          lineHeight: 1.35,
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * Shows `SuccessNotice` as a dialog over a transparent barrier that closes it on a tap; it closes
 * itself 2 s later unless it is already gone, and that close never touches another route.
 */
export function showSuccessNotice(context: NavigatorContext, text: string): void {
  // Prefers the root navigator, and falls back to the caller's own when the root key has none at
  // the moment.
  const navigator = rootNavigatorKey().currentNavigator ?? context.navigator;
  const route = new Route({
    kind: 'dialog',
    barrierColor: 'transparent',
    barrierDismissible: true,
    build: () => <SuccessNotice text={text} />,
  });
  void navigator.pushRoute(route);
  // The timer is not cancelled when a tap closes the notice early, so it has to check the route
  // when it fires. It removes this very route; popping the top one could close a page opened in
  // the meantime.
  setTimeout(() => {
    if (route.isActive) route.navigator?.remove(route);
  }, SUCCESS_NOTICE_MS);
}

/**
 * Renders no view until `useScreenHolder` has supplied the holder. The view is a separate
 * component so that its hooks can count on a holder being there and still run unconditionally.
 */
export default function AppSettingsPage(_props: RoutePageProps) {
  const holder = useScreenHolder(() => new AppSettingsHolder());
  return holder && <AppSettingsView holder={holder} />;
}

/**
 * Draws the three rows from the holder's state and turns taps into navigation or clearing. The
 * state starts as calculating, so the cache row shows "..." and ignores taps until the first
 * measuring ends.
 */
function AppSettingsView({ holder }: { holder: AppSettingsHolder }) {
  const t = useAppL10n();
  const context = useNavigatorContext();
  const state = useStateHolder(holder);
  // A ref outlives re-renders without causing one. It keeps the first measuring from starting
  // again when React runs the effect a second time, as Strict Mode does in development.
  const measured = useRef(false);

  useEffect(() => {
    if (measured.current) return;
    measured.current = true;
    void holder.refreshCacheSize();
  }, [holder]);

  // The callback runs after the clearing but before the cache is measured again, so the message
  // does not wait for the new size.
  const clearCache = () =>
    holder.clearCache((result) => {
      // The clearing may outlast the page, and a notice or toast should not appear for a page that
      // is gone.
      if (!context.mounted) return;
      if (result.failed.length === 0) showSuccessNotice(context, t.cacheClearedSuccessfully);
      else showErrorToast(cacheNotClearedText(LocaleNotifier.instance.locale, result.failed));
    });

  // Both callbacks close the dialog, but only the second goes on to clear.
  const confirmClearCache = () =>
    void showSimpleConfirmDialog(
      context,
      t.cancel,
      t.ok,
      t.confirmClearCache,
      (close) => close(),
      (close) => {
        // The dialog closes before the clearing starts and does not wait for it; from then on the
        // row's busy state shows the progress.
        close();
        void clearCache();
      },
    );

  return (
    <PageFrame testId="app-settings-page" title={t.settings}>
      <CardColumn>
        <RowCard
          testId="settings-language"
          label={t.language}
          onTap={() => void context.navigator.push('/language')}
        />
        <RowCard
          testId="settings-permissions"
          label={t.systemPermissions}
          onTap={() => void context.navigator.push('/system_permissions')}
        />
        <RowCard
          testId="settings-cache"
          label={t.clearCache}
          value={state.isCalculating ? '...' : state.cacheSizeText}
          busy={state.isClearing}
          disabled={!state.canClear}
          onTap={confirmClearCache}
        />
      </CardColumn>
    </PageFrame>
  );
}
