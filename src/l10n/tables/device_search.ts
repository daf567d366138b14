export interface DeviceSearchMessages {
  /** "Related Devices" */
  readonly relatedDevices: string;
  /** "Not Connected" */
  readonly notConnected: string;
  /** "Network error, please check your network" */
  readonly networkErrorPleaseCheckYourNetwork: string;
  /** countText + " Device(s)" (countText: text) */
  deviceCount(countText: string): string;
  /** "Please enable Wi-Fi on your phone" */
  readonly pleaseEnableWiFiOn: string;
  /** "App is retrieving the device's video feed..." */
  readonly appIsRetrievingDeviceVideoFeed: string;
  /** "Use Wi-Fi Network" */
  readonly useWiFiNetwork: string;
  /** "No network connection" */
  readonly noNetworkConnection: string;
  /** "Assign your phone’s current Wi-Fi to the device to connect them to the same network. Otherwis…" */
  readonly assignPhoneWifiToDevice: string;
  /** "Device connection failed" */
  readonly deviceConnectionFailed: string;
  /** "App is establishing a Wi-Fi connection with the device..." */
  readonly appIsEstablishingWiFi: string;
  /** "App is establishing a Bluetooth connection with the device..." */
  readonly appIsEstablishingBluetoothConnection: string;
  /** "New Device Connected" */
  readonly newDeviceConnected: string;
  /** "Poor network or low phone performance" */
  readonly poorNetworkOrLowPhonePerformance: string;
  /** "USB Connected" */
  readonly usbConnected: string;
  /** "Please connect the device to the network and try again." */
  readonly pleaseConnectDeviceToNetwork: string;
  /** "The device is not connected." */
  readonly deviceIsNotConnected: string;
  /** "Configure" */
  readonly configure: string;
  /** "Network" */
  readonly network: string;
  /** "Connected" */
  readonly connected: string;
  /** "MAC Address" */
  readonly macAddress: string;
  /** "Connect Wi-Fi" */
  readonly connectWiFi: string;
  /** "Please connect your phone to a Wi-Fi network first." */
  readonly pleaseConnectYourPhoneTo: string;
  /** "No Wi-Fi Connected" */
  readonly noWiFiConnected: string;
  /** "Switch Wi-Fi" */
  readonly switchWiFi: string;
  /** "Tap Next directly if the Wi-Fi does not require a password" */
  readonly tapNextDirectlyIfWi: string;
  /** "Wi-Fi Password" */
  readonly wiFiPassword: string;
  /** "Once connected to the hotspot, the video stream is available. However, please note that when…" */
  readonly hotspotDataUsageNotice: string;
  /** "Continue to join " + deviceName (deviceName: text) */
  continueToJoin(deviceName: string): string;
  /** "Enables multi-device networking" */
  readonly enablesMultiDeviceNetworking: string;
  /** "Use " + deviceName + "'s hotspot" (deviceName: text) */
  useHotspotOf(deviceName: string): string;
  /** "This phone is already connected to " + currentDeviceName + "'s hotspot. Joining " + newDeviceName + "'s…" (currentDeviceName: text, newDeviceName: text) */
  switchHotspotConfirm(currentDeviceName: string, newDeviceName: string): string;
  /** "Connect by joining the device’s hotspot." */
  readonly connectByJoiningHotspot: string;
  /** "Using Device’s Hotspot" */
  readonly usingDeviceHotspot: string;
  /** "Connect by configuring Wi-Fi for the device. Once connected, video streaming is available." */
  readonly connectByConfiguringWifi: string;
  /** "Connect" */
  readonly connect: string;
  /** "New Device" */
  readonly newDevice: string;
  /** count + " device(s) found" (count: integer) */
  devicesFound(count: number): string;
  /** "Searching timed out, no wireless devices available nearby" */
  readonly searchTimedOut: string;
  /** "Make sure the device is powered on and Bluetooth is enabled on your phone" */
  readonly makeSureDevicePoweredOn: string;
  /** "Searching..." */
  readonly searching: string;
  /** "Connect Device" */
  readonly connectDevice: string;
  /** "No devices found" */
  readonly noDevicesFound: string;
  /** "No Device" */
  readonly noDevice: string;
  /** "Please enable Bluetooth" */
  readonly pleaseEnableBluetooth: string;
  /** "Bluetooth is not enabled" */
  readonly bluetoothIsNotEnabled: string;
  /** "Show Wi-Fi Signal Info" */
  readonly showWiFiSignalInfo: string;
  /** "Selected Devices" */
  readonly selectedDevices: string;
  /** "Directly join " + deviceName + "'s hotspot" (deviceName: text) */
  directlyJoinHotspot(deviceName: string): string;
  /** "Your phone has joined " + deviceName + "'s hotspot and can be used as a Wi-Fi hotspot." (deviceName: text) */
  phoneJoinedHotspot(deviceName: string): string;
  /** "Devices connected to the network" */
  readonly devicesConnectedToNetwork: string;
  /** "How to Switch Wi-Fi" */
  readonly howToSwitchWifi: string;
  /** "1. Exit the KORVANE LUMORA app settings page and return to the iPhone Settings home page." */
  readonly switchWifiStep1: string;
  /** "2. Go to the Wi-Fi settings page, switch to your Wi-Fi, then return to the KORVANE LUMORA app…" */
  readonly switchWifiStep2: string;
  /** "Failed to join the device hotspot. Please try again." */
  readonly failedToJoinDeviceHotspot: string;
  /** "Bluetooth is required for this step. Please enable Bluetooth in system settings." */
  readonly bluetoothRequiredForStep: string;
  /** "Location permission is required to find nearby Wi-Fi networks and device hotspots for network…" */
  readonly locationRequiredForStep: string;
  /** "Add Device" */
  readonly addDevice: string;
  /** "Add Wireless Device" */
  readonly addWirelessDevice: string;
  /** "Add Phone Camera" */
  readonly addPhoneCamera: string;
  /** "Phone Camera" */
  readonly phoneCamera: string;
  /** "Configure Network" */
  readonly configureNetwork: string;
  /** "Network unavailable. Please check and try again." */
  readonly networkUnavailablePleaseCheckAnd: string;
  /** "Unknown Device" */
  readonly unknownDevice: string;
  /** "Device Disconnected" */
  readonly deviceDisconnected: string;
  /** "Occupied by another KORVANE LUMORA App" */
  readonly occupiedByAnotherApp: string;
  /** "Connect Failed" */
  readonly connectFailed: string;
  /** "Network configuration failed" */
  readonly networkConfigFailed: string;
  /** "The device is in use by another phone" */
  readonly deviceOccupiedTip: string;
  /** "Allow" */
  readonly allowPermission: string;
  /** "Added" */
  readonly deviceAlreadyAdded: string;
  /** "Connecting…" */
  readonly connectingDevice: string;
  /** "Current network: " + ssid (ssid: text) */
  currentNetworkLine(ssid: string): string;
  /** "No device added yet. Tap the icon to add one." */
  readonly noDeviceHint: string;
}
