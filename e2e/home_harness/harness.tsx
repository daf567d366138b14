// The device page's end-to-end harness: the app's entry and service wiring, plus handles on
// window to add the phone camera, open the device page, flip its canvas, and show the light
// colour and beauty tiles on the root navigator for screenshots. As in the app's entry, the bridge
// starts opening first, while the rest of the harness's modules are evaluated.
import { earlyTabBridge } from '../../src/platform/bridge/early_tab_bridge';
import { useState } from 'react';
import { wireAppServices } from '../../src/app/app_wiring';
import { installShellServices } from '../../src/app/lifecycle/install_shell_services';
import { rootNavigatorKey } from '../../src/core/root_navigator';
import { addPhoneCamera } from '../../src/devices/add_device_page';
import { FloatingVideoWindow } from '../../src/devices/floating_video_window';
import { WirelessDeviceSession } from '../../src/devices/sessions/wireless_device_session';
import {
  BeautyCategoryTab,
  BeautyOptionTile,
  FillColorRow,
  LedColorTile,
  SlimmingPresetOption,
  WhiteningPresetTile,
} from '../../src/devices/panel_tiles';
import { FillRGBColor, LED_COLORS, LEDColor } from '../../src/devices/panel_tiles_model';
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import { startHarness } from '../harness_start';

setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);
wireAppServices();
installShellServices();

function Tiles() {
  const [led, setLed] = useState(LEDColor.orange);
  const [fill, setFill] = useState(FillRGBColor.cyan);
  const [tab, setTab] = useState(0);
  const [option, setOption] = useState(1);
  return (
    <div data-testid="tiles-harness" style={{ width: 343, background: '#FFFFFF', borderRadius: 16, padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {/* Three to a row, as the light page lays them out. */}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12 }}>
        {LED_COLORS.map((c) => (
          <LedColorTile key={c.name} color={c} selected={c === led} onTap={() => setLed(c)} />
        ))}
      </div>
      <FillColorRow current={fill} onSelect={setFill} />
      <div style={{ display: 'flex', gap: 20 }}>
        {['Beauty', 'Reshape', 'Effect'].map((label, i) => (
          <BeautyCategoryTab key={label} label={label} selected={i === tab} onTap={() => setTab(i)} />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 4 }}>
        {['None', 'Smooth', 'Whitening', 'Slim Face'].map((label, i) => (
          <BeautyOptionTile
            key={label}
            label={label}
            icon="assets/icons/device_menus/setting.svg"
            selectedIcon={i === 2 ? 'assets/icons/device_menus/record.svg' : null}
            selected={i === option}
            onTap={() => setOption(i)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <WhiteningPresetTile label="Natural" image="assets/images/image_orrin4k_light_yellow.png" tint="#FFE7D6" selected onTap={() => {}} />
        <WhiteningPresetTile label="Rosy" image="assets/images/image_orrin4k_light_purple.png" tint="#FFD6E4" selected={false} onTap={() => {}} />
        <SlimmingPresetOption label="Goddess" image="assets/images/image_orrin4k_light_blue.png" selected onTap={() => {}} />
        <SlimmingPresetOption label="Male Idol" image="assets/images/image_orrin4k_light_orange.png" selected={false} onTap={() => {}} />
      </div>
    </div>
  );
}

const nav = () => rootNavigatorKey().currentNavigator!;

(window as unknown as { __home: unknown }).__home = {
  addPhoneCamera: () => addPhoneCamera(),
  openDevicePage: () => void nav().push('/my_devices_page'),
  toggleCanvas: () => FloatingVideoWindow.instance.deviceList?.toggleCanvasDirection(),
  /** Every wireless card counts a recording (the benchmark's load). */
  countAll: () => {
    for (const s of FloatingVideoWindow.instance.deviceList?.sessions ?? [])
      if (s instanceof WirelessDeviceSession) {
        s.emitState(s.state.copyWith({ recordSeconds: 0 }));
        s.startRecordingCounter();
      }
  },
  showTiles: () => void nav().showDialog(() => <Tiles />, { background: 'transparent', barrierColor: 'rgba(0,0,0,0.1)' }),
};

startHarness({ bridge: true, connect: earlyTabBridge });
