// The row menu of a live destination card: the screen behind blurred and dimmed (a tap anywhere
// closes it), the pressed card drawn again where it was, and a small white menu just above the
// card's more button with rename (custom destinations only) and remove.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { assetUrl } from '../kit/asset_paths';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { AppPalette } from '../kit/colors';
import { useAppL10n } from '../kit/localization_scope';
import type { StackNavigator } from '../platform/ui/navigator';
import { useRoute } from '../platform/ui/navigator_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { closeFlowRoute, flowNavigator, openFullScreenFlow } from './live_flow_routes';
import {
  liveDestinationMenuEntries,
  liveDestinationMenuPlacement,
  type LiveDestinationMenuEntry,
} from './live_destination_menu_layout';
import type { LivePlatformAccount } from './live_platform_account';

export interface LiveDestinationMenuActions {
  rename(): void;
  remove(): void;
}

export interface LiveDestinationMenuOptions {
  /** The pressed card, drawn again at its box on screen (viewport coordinates); it takes no touches. */
  readonly card?: { readonly rect: DOMRect; readonly view: ReactNode };
  readonly navigator?: StackNavigator;
}

interface Origin {
  readonly left: number;
  readonly top: number;
}

function LiveDestinationMenu({
  anchor,
  account,
  actions,
  card,
}: {
  anchor: DOMRect;
  account: LivePlatformAccount;
  actions: LiveDestinationMenuActions;
  card?: LiveDestinationMenuOptions['card'];
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const route = useRoute();
  const layer = useRef<HTMLDivElement | null>(null);
  // The boxes come in the window's coordinates; the menu is placed in its own layer's.
  const [origin, setOrigin] = useState<Origin | null>(null);
  useLayoutEffect(() => {
    const box = layer.current?.getBoundingClientRect();
    setOrigin({ left: box?.left ?? 0, top: box?.top ?? 0 });
  }, []);

  const entries = liveDestinationMenuEntries(account.type);
  const close = () => closeFlowRoute(route);
  const run = (entry: LiveDestinationMenuEntry) => {
    close();
    if (entry.kind === 'rename') actions.rename();
    else actions.remove();
  };
  const place =
    origin === null
      ? null
      : liveDestinationMenuPlacement(
          { right: anchor.right - origin.left, top: anchor.top - origin.top },
          entries.length,
          units,
        );

  return (
    <div ref={layer} data-testid="live-destination-menu-layer" style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="live-destination-menu-backdrop"
        onClick={close}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.35)',
          backdropFilter: 'blur(6px)',
          WebkitBackdropFilter: 'blur(6px)',
        }}
      />
      {origin !== null && card && (
        <div
          data-testid="live-destination-menu-card"
          aria-hidden
          // A picture of the card: its buttons take neither touches nor the focus.
          inert
          style={{
            position: 'absolute',
            left: card.rect.left - origin.left,
            top: card.rect.top - origin.top,
            width: card.rect.width,
            height: card.rect.height,
            pointerEvents: 'none',
          }}
        >
          {card.view}
        </div>
      )}
      {place !== null && (
        <div
          role="menu"
          data-testid="live-destination-menu"
          style={{
            position: 'absolute',
            left: place.left,
            top: place.top,
            minWidth: place.minWidth,
            height: place.height,
            boxSizing: 'border-box',
            background: '#FFFFFF',
            borderRadius: units.r(8),
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.12)',
            padding: `${units.h(4)}px 0`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {entries.map((entry) => {
            const label = entry.kind === 'rename' ? t.rename : t.remove;
            const color = entry.kind === 'remove' ? AppPalette.error.css : AppPalette.primaryText.css;
            return (
              <button
                key={entry.kind}
                type="button"
                role="menuitem"
                data-testid={`live-destination-menu-${entry.kind}`}
                onClick={() => run(entry)}
                style={{
                  ...resolveTextStyle(AppTextStyles.regular14, units, color),
                  flex: '1 1 0',
                  display: 'flex',
                  alignItems: 'center',
                  gap: units.w(8),
                  padding: `0 ${units.w(12)}px`,
                  background: 'transparent',
                  border: 'none',
                  whiteSpace: 'nowrap',
                  cursor: 'pointer',
                  fontFamily: 'inherit',
                  textAlign: 'left',
                }}
              >
                <img src={assetUrl(entry.icon)} alt="" style={{ width: units.w(18), height: units.w(18) }} />
                {label}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Opens the menu just above the more button whose box on screen is `anchor`; the entries close
 * the menu and then run their action. Completes when the menu has closed.
 */
export async function showLiveDestinationMenu(
  anchor: DOMRect,
  account: LivePlatformAccount,
  actions: LiveDestinationMenuActions,
  options: LiveDestinationMenuOptions = {},
): Promise<void> {
  const navigator = options.navigator ?? flowNavigator();
  await openFullScreenFlow(navigator, () => (
    <LiveDestinationMenu anchor={anchor} account={account} actions={actions} card={options.card} />
  ));
}
