// Texts of the device settings menus and pages: section and row titles, a power-key action, and
// the page shown when a device's settings can't be built.

export interface DeviceSettingsMessages {
  /** "These settings can't be shown for this device." */
  readonly settingsUnavailable: string;
  /** "Picture" */
  readonly picture: string;
  /** "Video Format" */
  readonly videoFormat: string;
  /** "Image Parameters" */
  readonly imageParameters: string;
  /** "Indicator Light" */
  readonly indicatorLight: string;
  /** "More Settings" */
  readonly moreSettings: string;
  /** "Show Wi-Fi Signal" */
  readonly showWifiSignal: string;
}
