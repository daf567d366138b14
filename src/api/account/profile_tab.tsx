// The profile home tab: who is signed in (or the way to sign in) and the entries to the devices,
// the account, the permissions, about, settings and feedback pages. It follows the stored user.
import { useEffect, useReducer, useRef } from 'react';
import { assetUrl } from '../../kit/asset_paths';
import { useAppL10n } from '../../kit/localization_scope';
import { useNavigator } from '../../platform/ui/navigator_view';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { UserStore } from '../user_store';
import { maskPhone } from './profile_cubit';
import { openDevicesFlow, profileDevicesPort } from './profile_devices';
import { GREY, INK, LOGIN_AVATAR_ASSET } from './account_page_parts';
import { NetworkAvatar } from './profile_avatar';
import { useChinaRegion } from './use_region';

const TAB_BG = '#F7F9FD';

/** The number of devices the devices page would list. */
export function loadDeviceCount(): Promise<number> {
  // The port is looked up on each call instead of being held in a module constant, so the count
  // comes from whichever port is current when the caller asks.
  return profileDevicesPort().loadDeviceCount();
}

/**
 * Ties a component to the stored user. The counter's value is thrown away: raising it only forces
 * a render, and that render reads the user from the store again.
 */
function useStoredUser() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The empty dependency list subscribes once per mount. The listener is kept in a constant
  // because removal needs the same function reference that was added; a fresh arrow function in
  // the cleanup would match nothing and leave the subscription behind.
  useEffect(() => {
    const store = UserStore.instance;
    const onUserChanged = () => rebuild();
    store.addListener(onUserChanged);
    return () => store.removeListener(onUserChanged);
  }, []);
  // Read during render and not copied into state, so a render for an unrelated reason, such as a
  // language change, also shows the store's current user.
  return UserStore.instance.currentUser;
}

/**
 * One tappable row. The label's span takes the free width, which pushes the arrow to the far end,
 * and the row carries its own bottom margin, so the parent adds no spacing between rows.
 */
function Entry({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  const u = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
        border: 'none',
        borderRadius: u.r(12),
        padding: `${u.h(16)}px ${u.w(10)}px`,
        marginBottom: u.h(12),
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <img src={assetUrl(icon)} alt="" style={{ width: u.w(20), height: u.w(20), flex: 'none' }} />
      <span style={{ width: u.w(10), flex: 'none' }} />
      <span style={{ flex: '1 1 auto', textAlign: 'start', color: INK, fontSize: u.sp(14), fontWeight: 500 }}>
        {label}
      </span>
      <img
        src={assetUrl('assets/icons/nav_profile_direction_right.svg')}
        alt=""
        style={{ width: u.w(16), height: u.w(16) }}
      />
    </button>
  );
}

export function ProfileTab() {
  const t = useAppL10n();
  const u = useScreenUnits();
  const navigator = useNavigator();
  const user = useStoredUser();
  const china = useChinaRegion();
  // A ref and not state, because the devices flow asks later whether the tab is still there. A
  // state value would be the one captured when the tap was handled.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup although the ref starts as true: React's Strict Mode runs setup, cleanup
    // and setup in development, and without this line the ref would stay false on a live tab.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Passes a function and not the present value, so the flow can check again after each wait.
  const onDevices = () => openDevicesFlow(navigator, () => mounted.current);
  // Shared by the signed-out header and the account entry. The `void` marks the push result as
  // deliberately ignored.
  const pushLogin = () => void navigator.push('/login', {});

  let header;
  if (!user) {
    header = (
      <div data-testid="profile-header-signed-out" onClick={pushLogin} style={{ cursor: 'pointer' }}>
        <img
          src={assetUrl('assets/images/profile_avatar.svg')}
          alt=""
          style={{ width: u.w(80), height: u.w(80), display: 'block' }}
        />
        <div style={{ height: u.h(16) }} />
        <div style={{ color: INK, fontSize: u.sp(20), fontWeight: 600 }}>
          {t.signIn}/{t.signUp}
        </div>
        <div style={{ height: u.h(60) }} />
      </div>
    );
  } else {
    const d = u.w(80);
    // A falsy region, null included, takes the e-mail side. The icon below tests the same value,
    // so the picture and the text cannot disagree. The phone number passes through `maskPhone`
    // before it is shown, while the e-mail appears as stored.
    const contact = china ? maskPhone(user.phone) : user.email;
    header = (
      <div
        data-testid="profile-header-signed-in"
        onClick={() => void navigator.push('/profile')}
        style={{ cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div style={{ width: d, height: d, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
          {user.headimg === '' ? (
            <img
              data-testid="avatar-image-asset"
              src={assetUrl(LOGIN_AVATAR_ASSET)}
              alt=""
              style={{ width: d, height: d, objectFit: 'cover', display: 'block' }}
            />
          ) : (
            <NetworkAvatar url={user.headimg} size={d} fallbackSize={d} testId="tab-avatar" />
          )}
        </div>
        <div style={{ height: u.h(16) }} />
        <div data-testid="profile-username" style={{ color: INK, fontSize: u.sp(18), fontWeight: 500 }}>
          {user.username}
        </div>
        <div style={{ height: u.h(8) }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img
            src={assetUrl(china ? 'assets/icons/icon_phone.svg' : 'assets/icons/icon_email.svg')}
            alt=""
            style={{ width: u.w(16), height: u.w(16) }}
          />
          <span style={{ width: u.w(5) }} />
          <span data-testid="profile-contact" style={{ color: GREY, fontSize: u.sp(14), fontWeight: 400 }}>
            {contact}
          </span>
        </div>
        <div style={{ height: u.h(32) }} />
      </div>
    );
  }

  // The background picture is a sibling of the scrolling layer, not its child, so it stays in
  // place while the content moves over it. The layer stretches its children when a user is
  // present, which lets the signed-in header centre itself across the full width. Signed out,
  // children keep their own width at the start edge, so the entries need a wrapper of 100% width
  // to stay full size. Of the entries, the account one checks for a user here and goes to the
  // login page without one; the devices entry leaves such decisions to its flow, and the others
  // navigate directly.
  return (
    <div
      data-testid="profile-tab"
      style={{ position: 'absolute', inset: 0, background: TAB_BG, overflow: 'hidden' }}
    >
      <img
        src={assetUrl('assets/images/explore_background.png')}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: u.h(260), objectFit: 'cover' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding: `0 ${u.w(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: user ? 'stretch' : 'flex-start',
        }}
      >
        <div style={{ height: u.h(76), flex: 'none' }} />
        {header}
        <div style={{ width: '100%' }}>
          <Entry
            testId="entry-devices"
            icon="assets/icons/nav_profile_my_device.svg"
            label={t.myDevices}
            onTap={() => void onDevices()}
          />
          <Entry
            testId="entry-account"
            icon="assets/icons/nav_profile_account.svg"
            label={t.accountManagement}
            onTap={() => (user ? void navigator.push('/account') : pushLogin())}
          />
          <Entry
            testId="entry-permissions"
            icon="assets/icons/nav_profile_system_permissions.svg"
            label={t.systemPermissions}
            onTap={() => void navigator.push('/system_permissions')}
          />
          <Entry
            testId="entry-about"
            icon="assets/icons/nav_profile_about.svg"
            label={t.about}
            onTap={() => void navigator.push('/about')}
          />
          <Entry
            testId="entry-settings"
            icon="assets/icons/nav_profile_settings.svg"
            label={t.settings}
            onTap={() => void navigator.push('/settings')}
          />
          <Entry
            testId="entry-feedback"
            icon="assets/icons/icon_feedback.svg"
            label={t.feedback}
            onTap={() => void navigator.push('/feedback_page')}
          />
        </div>
        <div style={{ height: u.h(20), flex: 'none' }} />
      </div>
    </div>
  );
}
