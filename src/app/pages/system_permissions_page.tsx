// The page of "/system_permissions": location, camera and microphone, each with its switch. A
// tap grants a missing permission (the system prompt) or opens the app's system settings.
import { useEffect } from 'react';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../../platform/ui/state_holder_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import type { RoutePageProps } from '../route_pages';
import { AppSwitch } from '../../kit/app_switch';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { AppPalette } from '../../kit/colors';
import { AssetIcon, PageFrame } from './page_parts';
import { permissionRows, SystemPermissionsHolder, type PagePermission } from './system_permissions_state';

/**
 * Creates the holder and hands it to the view, so that the view's hooks run only with a holder
 * that exists. The route's props are not used.
 */
export default function SystemPermissionsPage(_props: RoutePageProps) {
  const holder = useScreenHolder(() => new SystemPermissionsHolder());
  // Renders nothing until the hook supplies a holder.
  return holder && <SystemPermissionsView holder={holder} />;
}

/**
 * Draws one row per entry of permissionRows from the holder's state. A tap or key press goes to
 * onRowTap, and the view changes no switch itself: what it shows follows from the state the holder
 * emits.
 */
function SystemPermissionsView({ holder }: { holder: SystemPermissionsHolder }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const { w, h, r } = units;
  const state = useStateHolder(holder);
  // Effects run after the first render is committed, so the rows are first drawn from the holder's
  // starting state and the reload corrects them afterwards. The dependency makes it run again
  // should the view be given another holder.
  useEffect(() => {
    void holder.reload();
  }, [holder]);

  // Built while rendering, so the titles and descriptions come from the same localization object
  // as the page title. The Record type makes the compiler ask for texts when a permission is
  // added, whereas the order and the icons come from permissionRows.
  const texts: Record<PagePermission, { title: string; description: string }> = {
    location: { title: t.accessLocation, description: t.locationPermissionPurpose },
    camera: { title: t.accessCamera, description: t.cameraPermissionPurpose },
    microphone: { title: t.audioRecording, description: t.microphonePermissionPurpose },
  };
  // Shared by the card and its outer rows, so that their corners line up.
  const radius = r(12);

  return (
    <PageFrame testId="system-permissions-page" title={t.systemPermissions}>
      <div style={{ padding: `${h(16)}px ${w(16)}px` }}>
        <div style={{ borderRadius: radius, background: '#FFFFFF', overflow: 'hidden' }}>
          {permissionRows.map((row, i) => {
            // Read once per row and used for the icon, the drawn switch, aria-checked and data-on,
            // so these four cannot disagree.
            const on = state.isOn(row.permission);
            // The first row rounds its top corners and leaves out the divider that the others draw
            // above themselves.
            const first = i === 0;
            // Taken from the list's length, so the bottom corners stay right when rows are added.
            // A list with a single row would be both first and last, and rounded on all four
            // corners.
            const last = i === permissionRows.length - 1;
            // The whole row is the control: it carries the switch role, the focus stop and the
            // handlers, while the AppSwitch inside ignores the pointer and has an empty onChanged.
            // A touch on the drawn switch therefore lands on the row and is handled once. The
            // purpose text is tied to the row by its id, so a screen reader can read it as the
            // description.
            return (
              <div
                key={row.permission}
                role="switch"
                aria-checked={on}
                aria-label={texts[row.permission].title}
                aria-describedby={`permission-purpose-${row.permission}`}
                tabIndex={0}
                data-testid={`permission-row-${row.permission}`}
                data-on={on ? 'true' : 'false'}
                onClick={() => void holder.onRowTap(row.permission)}
                onKeyDown={(e) => {
                  // A div gets no click from the keyboard as a button does, so Enter and the space
                  // bar are mapped to the same action as a tap. Other keys, Tab among them, keep
                  // their usual effect.
                  if (e.key === 'Enter' || e.key === ' ') void holder.onRowTap(row.permission);
                }}
                style={{
                  padding: `0 ${w(16)}px`,
                  cursor: 'pointer',
                  borderTopLeftRadius: first ? radius : 0,
                  borderTopRightRadius: first ? radius : 0,
                  borderBottomLeftRadius: last ? radius : 0,
                  borderBottomRightRadius: last ? radius : 0,
                  WebkitTapHighlightColor: 'transparent',
                }}
              >
                {!first && <div style={{ height: 0.5, background: AppPalette.navBarLine.css }} />}
                <div style={{ padding: `${h(16)}px 0` }}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
                    <AssetIcon asset={on ? row.onIcon : row.offIcon} size={w(24)} />
                    <span
                      style={{
                        ...resolveTextStyle(AppTextStyles.medium16, units, AppPalette.primaryText.css),
                        flex: '1 1 auto',
                      }}
                    >
                      {texts[row.permission].title}
                    </span>
                    {/* The switch only shows the state: a touch on it is the row's. */}
                    <span style={{ pointerEvents: 'none' }}>
                      <AppSwitch
                        value={on}
                        onChanged={() => {}}
                        label={texts[row.permission].title}
                        testId={`permission-switch-${row.permission}`}
                        drawnOnly
                      />
                    </span>
                  </div>
                  <div
                    id={`permission-purpose-${row.permission}`}
                    style={{
                      ...resolveTextStyle(AppTextStyles.regular13, units, AppPalette.secondaryGrey.css),
                      marginTop: h(8),
                      lineHeight: 1.4,
                    }}
                  >
                    {texts[row.permission].description}
                  </div>
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </PageFrame>
  );
}
