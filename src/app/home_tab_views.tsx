// The views that later subsystems put into the home shell: the four tab pages and the no-device
// view. Until a subsystem supplies its view (`configureHomeTabViews`), a plain view with the tab's
// name stands in.
import type { ComponentType } from 'react';
import { useNavigator } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useAppL10n } from '../kit/localization_scope';

export interface GalleryTabProps {
  /** Shows or hides the shell's bottom bar and camera button. */
  readonly setBarsVisible: (visible: boolean) => void;
}

/** A device the no-device view hands back (the devices subsystem's `DeviceInfo`). */
export type NoDeviceResult = unknown;

export interface NoDeviceViewProps {
  /** Shown as the home shell's bottom sheet (on) or as the page of "/no_device_page" (off). */
  readonly isSheet: boolean;
  /** The sheet's callback: a device, and whether a device was added. */
  readonly onSheetResult?: (device?: NoDeviceResult, options?: { added?: boolean }) => void;
  /** The page's callback: the device, if one was added. */
  readonly onDevice?: (device?: NoDeviceResult) => void;
}

export interface HomeTabViews {
  readonly ExplorePage: ComponentType;
  readonly GalleryTab: ComponentType<GalleryTabProps>;
  readonly AiCreationTab: ComponentType;
  readonly ProfileTab: ComponentType;
  readonly NoDeviceView: ComponentType<NoDeviceViewProps>;
}

const INK = '#17191D';
const GREY = '#8F97A3';

function TabStandIn({ title, name }: { title: string; name: string }) {
  const { w, h, sp } = useScreenUnits();
  const insets = useSafeAreaInsets();
  return (
    <div
      data-testid={`tab-${name}`}
      style={{ position: 'absolute', inset: 0, padding: `${insets.top + h(12)}px ${w(20)}px 0` }}
    >
      <div style={{ fontSize: sp(24), fontWeight: 600, color: INK }}>{title}</div>
      <div style={{ marginTop: h(8), fontSize: sp(13), color: GREY }}>{name}</div>
    </div>
  );
}

function ExploreStandIn() {
  const t = useAppL10n();
  return <TabStandIn title={t.explore} name="ExplorePage" />;
}

function GalleryStandIn() {
  const t = useAppL10n();
  return <TabStandIn title={t.gallery} name="GalleryTab" />;
}

function AiCreationStandIn() {
  const t = useAppL10n();
  return <TabStandIn title={t.creativity} name="AiCreationTab" />;
}

function ProfileStandIn() {
  const t = useAppL10n();
  return <TabStandIn title={t.profile} name="ProfileTab" />;
}

function NoDeviceStandIn({ isSheet }: NoDeviceViewProps) {
  const { w, h, r, sp } = useScreenUnits();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  return (
    <div
      data-testid="no-device-view"
      style={{
        background: '#FFFFFF',
        borderTopLeftRadius: isSheet ? r(16) : 0,
        borderTopRightRadius: isSheet ? r(16) : 0,
        padding: `${h(20)}px ${w(20)}px ${insets.bottom + h(20)}px`,
        minHeight: isSheet ? h(240) : '100%',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: sp(17), fontWeight: 500, color: INK }}>no_device_page</div>
      <button
        type="button"
        data-testid="no-device-close"
        onClick={() => navigator.pop()}
        style={{
          marginTop: h(24),
          width: '100%',
          height: h(44),
          border: 'none',
          borderRadius: r(30),
          background: '#009CFC',
          color: '#fff',
          fontSize: sp(16),
          fontWeight: 500,
        }}
      >
        OK
      </button>
    </div>
  );
}

let views: HomeTabViews = Object.freeze({
  ExplorePage: ExploreStandIn,
  GalleryTab: GalleryStandIn,
  AiCreationTab: AiCreationStandIn,
  ProfileTab: ProfileStandIn,
  NoDeviceView: NoDeviceStandIn,
});

export function homeTabViews(): HomeTabViews {
  return views;
}

/** A subsystem supplies its view of the home shell. */
export function configureHomeTabViews(partial: Partial<HomeTabViews>): void {
  views = Object.freeze({ ...views, ...partial });
}
