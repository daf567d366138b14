import type { LocaleTable } from '../locale_tags';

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
}

export const deviceSearchMessages: LocaleTable<DeviceSearchMessages> = {
  en: {
    relatedDevices: 'Related Devices',
    notConnected: 'Not Connected',
    networkErrorPleaseCheckYourNetwork: 'Network error, please check your network',
    deviceCount: (countText) => `${countText} Device(s)`,
    pleaseEnableWiFiOn: 'Please enable Wi-Fi on your phone',
    appIsRetrievingDeviceVideoFeed: "App is retrieving the device's video feed...",
    useWiFiNetwork: 'Use Wi-Fi Network',
    noNetworkConnection: 'No network connection',
    assignPhoneWifiToDevice:
      'Assign your phone’s current Wi-Fi to the device to connect them to the same network. Otherwise, video transmission will fail.',
    deviceConnectionFailed: 'Device connection failed',
    appIsEstablishingWiFi: 'App is establishing a Wi-Fi connection with the device...',
    appIsEstablishingBluetoothConnection: 'App is establishing a Bluetooth connection with the device...',
    newDeviceConnected: 'New Device Connected',
    poorNetworkOrLowPhonePerformance: 'Poor network or low phone performance',
    usbConnected: 'USB Connected',
    pleaseConnectDeviceToNetwork: 'Please connect the device to the network and try again.',
    deviceIsNotConnected: 'The device is not connected.',
    configure: 'Configure',
    network: 'Network',
    connected: 'Connected',
    macAddress: 'MAC Address',
    connectWiFi: 'Connect Wi-Fi',
    pleaseConnectYourPhoneTo: 'Please connect your phone to a Wi-Fi network first.',
    noWiFiConnected: 'No Wi-Fi Connected',
    switchWiFi: 'Switch Wi-Fi',
    tapNextDirectlyIfWi: 'Tap Next directly if the Wi-Fi does not require a password',
    wiFiPassword: 'Wi-Fi Password',
    hotspotDataUsageNotice:
      'Once connected to the hotspot, the video stream is available. However, please note that when connected via a hotspot, live streaming will consume your mobile data.',
    continueToJoin: (deviceName) => `Continue to join ${deviceName}`,
    enablesMultiDeviceNetworking: 'Enables multi-device networking',
    useHotspotOf: (deviceName) => `Use ${deviceName}'s hotspot`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `This phone is already connected to ${currentDeviceName}'s hotspot. Joining ${newDeviceName}'s hotspot will disconnect it from the current device. Continue?`,
    connectByJoiningHotspot: 'Connect by joining the device’s hotspot.',
    usingDeviceHotspot: 'Using Device’s Hotspot',
    connectByConfiguringWifi:
      'Connect by configuring Wi-Fi for the device. Once connected, video streaming is available.',
    connect: 'Connect',
    newDevice: 'New Device',
    devicesFound: (count) => `${count} device(s) found`,
    searchTimedOut: 'Searching timed out, no wireless devices available nearby',
    makeSureDevicePoweredOn: 'Make sure the device is powered on and Bluetooth is enabled on your phone',
    searching: 'Searching...',
    connectDevice: 'Connect Device',
    noDevicesFound: 'No devices found',
    noDevice: 'No Device',
    pleaseEnableBluetooth: 'Please enable Bluetooth',
    bluetoothIsNotEnabled: 'Bluetooth is not enabled',
    showWiFiSignalInfo: 'Show Wi-Fi Signal Info',
    selectedDevices: 'Selected Devices',
    directlyJoinHotspot: (deviceName) => `Directly join ${deviceName}'s hotspot`,
    phoneJoinedHotspot: (deviceName) =>
      `Your phone has joined ${deviceName}'s hotspot and can be used as a Wi-Fi hotspot.`,
    devicesConnectedToNetwork: 'Devices connected to the network',
    howToSwitchWifi: 'How to Switch Wi-Fi',
    switchWifiStep1:
      '1. Exit the KORVANE LUMORA app settings page and return to the iPhone Settings home page.',
    switchWifiStep2:
      '2. Go to the Wi-Fi settings page, switch to your Wi-Fi, then return to the KORVANE LUMORA app after connecting.',
    failedToJoinDeviceHotspot: 'Failed to join the device hotspot. Please try again.',
    bluetoothRequiredForStep:
      'Bluetooth is required for this step. Please enable Bluetooth in system settings.',
    locationRequiredForStep:
      'Location permission is required to find nearby Wi-Fi networks and device hotspots for network setup. Please enable it in system settings.',
    addDevice: 'Add Device',
    addWirelessDevice: 'Add Wireless Device',
    addPhoneCamera: 'Add Phone Camera',
    phoneCamera: 'Phone Camera',
    configureNetwork: 'Configure Network',
    networkUnavailablePleaseCheckAnd: 'Network unavailable. Please check and try again.',
    unknownDevice: 'Unknown Device',
    deviceDisconnected: 'Device Disconnected',
    occupiedByAnotherApp: 'Occupied by another KORVANE LUMORA App',
    connectFailed: 'Connect Failed',
  },
  zh: {
    relatedDevices: '相关设备',
    notConnected: '未连接',
    networkErrorPleaseCheckYourNetwork: '网络错误，请检查网络',
    deviceCount: (countText) => `${countText} 个设备`,
    pleaseEnableWiFiOn: '请开启手机 Wi-Fi',
    appIsRetrievingDeviceVideoFeed: 'App正在拉取设备画面⋯',
    useWiFiNetwork: '使用 Wi-Fi网络',
    noNetworkConnection: '无网络连接',
    assignPhoneWifiToDevice: '请将手机当前 Wi-Fi分配给设备以保证在同一网络，否则视频传输将失败。',
    deviceConnectionFailed: '设备连接失败',
    appIsEstablishingWiFi: 'App正在与设备建立Wi-Fi连接...',
    appIsEstablishingBluetoothConnection: 'App正在与设备蓝牙建立连接..',
    newDeviceConnected: '已连接新设备',
    poorNetworkOrLowPhonePerformance: '网络较差或手机性能不足',
    usbConnected: 'USB 已连接',
    pleaseConnectDeviceToNetwork: '请将设备连接至网络后重试。',
    deviceIsNotConnected: '设备未连接。',
    configure: '配置',
    network: '网络',
    connected: '已连接',
    macAddress: 'MAC 地址',
    connectWiFi: '连接Wi-Fi',
    pleaseConnectYourPhoneTo: '请先将手机连接到 Wi-Fi网络。',
    noWiFiConnected: '未连接 Wi-Fi',
    switchWiFi: '切换 Wi-Fi',
    tapNextDirectlyIfWi: '如为无密码 Wi-Fi，请直接点击下一步',
    wiFiPassword: 'Wi-Fi 密码',
    hotspotDataUsageNotice: '连接热点后可进行视频推流，但请注意此模式会消耗移动数据流量。',
    continueToJoin: (deviceName) => `继续加入${deviceName}`,
    enablesMultiDeviceNetworking: '可实现多设备组网',
    useHotspotOf: (deviceName) => `使用${deviceName}热点`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `当前手机已经加入${currentDeviceName}的热点，继续加入${newDeviceName}的热点会导致和当前设备断开连接，是否继续？`,
    connectByJoiningHotspot: '通过连接设备热点进行连接。',
    usingDeviceHotspot: '使用设备热点',
    connectByConfiguringWifi: '通过配置Wi-Fi连接设备，连接后可进行视频推流。',
    connect: '连接',
    newDevice: '新设备',
    devicesFound: (count) => `${count} 个设备已找到`,
    searchTimedOut: '搜索超时，附近无可用的无线设备',
    makeSureDevicePoweredOn: '请确保无线设备已开机，且手机已打开蓝牙',
    searching: '搜索中...',
    connectDevice: '连接设备',
    noDevicesFound: '未搜索到设备',
    noDevice: '无设备',
    pleaseEnableBluetooth: '请开启蓝牙',
    bluetoothIsNotEnabled: '蓝牙未启用',
    showWiFiSignalInfo: '显示Wi-Fi信号信息',
    selectedDevices: '已选设备',
    directlyJoinHotspot: (deviceName) => `直接加入${deviceName}的热点`,
    phoneJoinedHotspot: (deviceName) => `您的手机已连接到${deviceName}的热点，并可作为Wi-Fi热点使用。`,
    devicesConnectedToNetwork: '已连接到网络的设备',
    howToSwitchWifi: '如何切换Wi-Fi',
    switchWifiStep1: '1.退出 KORVANE LUMORA 应用设置页面，返回 iPhone 设置主页。',
    switchWifiStep2: '2.前往 Wi-Fi 设置页面，切换到您的 Wi-Fi 网络，连接成功后返回 KORVANE LUMORA 应用。',
    failedToJoinDeviceHotspot: '加入设备热点失败，请重试',
    bluetoothRequiredForStep: '此步骤需要使用蓝牙，请在系统中选择开启蓝牙',
    locationRequiredForStep:
      '此步骤需要使用位置权限，用于读取所连接Wi-Fi的BSSID（接入点MAC地址）与网络名称，以发现附近Wi-Fi站点、设备热点并完成配网连接，请在系统中选择开启位置权限',
    addDevice: '添加设备',
    addWirelessDevice: '添加无线设备',
    addPhoneCamera: '添加手机摄像头',
    phoneCamera: '手机摄像头',
    configureNetwork: '配置网络',
    networkUnavailablePleaseCheckAnd: '网络不可用，请检查并重试',
    unknownDevice: '未知设备',
    deviceDisconnected: '设备已断开',
    occupiedByAnotherApp: '已被其他KORVANE LUMORA App占用',
    connectFailed: '连接失败',
  },
  zh_TW: {
    relatedDevices: '相關裝置',
    notConnected: '未連線',
    networkErrorPleaseCheckYourNetwork: '網路錯誤，請檢查網路',
    deviceCount: (countText) => `${countText} 個裝置`,
    pleaseEnableWiFiOn: '請開啟手機 Wi-Fi',
    appIsRetrievingDeviceVideoFeed: 'App正在擷取裝置畫面⋯',
    useWiFiNetwork: '使用 Wi-Fi網路',
    noNetworkConnection: '無網路連線',
    assignPhoneWifiToDevice: '請將手機目前的 Wi-Fi分配給裝置以確保在同一網路，否則影像傳輸將失敗。',
    deviceConnectionFailed: '裝置連線失敗',
    appIsEstablishingWiFi: 'App正在與裝置建立Wi-Fi連線...',
    appIsEstablishingBluetoothConnection: 'App正在與裝置建立藍牙連線...',
    newDeviceConnected: '已連線新裝置',
    poorNetworkOrLowPhonePerformance: '網路較差或手機效能不足',
    usbConnected: 'USB 已連線',
    pleaseConnectDeviceToNetwork: '請將裝置連線至網路後重試。',
    deviceIsNotConnected: '裝置未連線。',
    configure: '設定',
    network: '網路',
    connected: '已連線',
    macAddress: 'MAC 位址',
    connectWiFi: '連線Wi-Fi',
    pleaseConnectYourPhoneTo: '請先將手機連線到 Wi-Fi網路。',
    noWiFiConnected: '未連線 Wi-Fi',
    switchWiFi: '切換 Wi-Fi',
    tapNextDirectlyIfWi: '如為無密碼 Wi-Fi，請直接點選下一步',
    wiFiPassword: 'Wi-Fi 密碼',
    hotspotDataUsageNotice: '連線熱點後可進行影像推流，但請注意此模式會消耗行動數據流量。',
    continueToJoin: (deviceName) => `繼續加入${deviceName}`,
    enablesMultiDeviceNetworking: '可實現多裝置組網',
    useHotspotOf: (deviceName) => `使用${deviceName}熱點`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `目前手機已連接${currentDeviceName}的熱點，繼續連接${newDeviceName}的熱點會導致與目前裝置中斷連線，是否繼續？`,
    connectByJoiningHotspot: '透過連線裝置熱點進行連線。',
    usingDeviceHotspot: '使用裝置熱點',
    connectByConfiguringWifi: '透過設定Wi-Fi連線裝置，連線後可進行影像推流。',
    connect: '連線',
    newDevice: '新裝置',
    devicesFound: (count) => `${count} 個設備已找到`,
    searchTimedOut: '搜尋逾時，附近無可用的無線裝置',
    makeSureDevicePoweredOn: '請確保無線裝置已開機，且手機已開啟藍牙',
    searching: '搜尋中...',
    connectDevice: '連線裝置',
    noDevicesFound: '未搜尋到裝置',
    noDevice: '無裝置',
    pleaseEnableBluetooth: '請開啟藍牙',
    bluetoothIsNotEnabled: '藍牙未啟用',
    showWiFiSignalInfo: '顯示Wi-Fi訊號資訊',
    selectedDevices: '已選裝置',
    directlyJoinHotspot: (deviceName) => `直接加入${deviceName}的熱點`,
    phoneJoinedHotspot: (deviceName) => `您的手機已連線到${deviceName}的熱點，並可作為Wi-Fi熱點使用。`,
    devicesConnectedToNetwork: '已連線到網路的裝置',
    howToSwitchWifi: '如何切換Wi-Fi',
    switchWifiStep1: '1.退出 KORVANE LUMORA 應用程式設定頁面，返回 iPhone 設定主頁。',
    switchWifiStep2: '2.前往 Wi-Fi 設定頁面，切換到您的 Wi-Fi 網路，連線成功後返回 KORVANE LUMORA 應用程式。',
    failedToJoinDeviceHotspot: '加入裝置熱點失敗，請重試',
    bluetoothRequiredForStep: '此步驟需要使用藍牙，請在系統中選擇開啟藍牙',
    locationRequiredForStep:
      '此步驟需要使用位置權限，用於讀取所連線Wi-Fi的BSSID（存取點MAC位址）與網路名稱，以發現附近Wi-Fi站點、裝置熱點並完成配網連線，請在系統中選擇開啟位置權限',
    addDevice: '新增裝置',
    addWirelessDevice: '新增無線裝置',
    addPhoneCamera: '新增手機相機',
    phoneCamera: '手機相機',
    configureNetwork: '設定網路',
    networkUnavailablePleaseCheckAnd: '網路無法使用，請檢查並重試',
    unknownDevice: '未知裝置',
    deviceDisconnected: '裝置已中斷連線',
    occupiedByAnotherApp: '已被其他KORVANE LUMORA App佔用',
    connectFailed: '連線失敗',
  },
  de: {
    relatedDevices: 'Zugehörige Geräte',
    notConnected: 'Nicht verbunden',
    networkErrorPleaseCheckYourNetwork: 'Netzwerkfehler, bitte überprüfe dein Netzwerk',
    deviceCount: (countText) => `${countText} Gerät(e)`,
    pleaseEnableWiFiOn: 'Bitte aktiviere WLAN auf deinem Smartphone',
    appIsRetrievingDeviceVideoFeed: 'Die App ruft das Videobild des Geräts ab...',
    useWiFiNetwork: 'WLAN-Netzwerk verwenden',
    noNetworkConnection: 'Keine Netzwerkverbindung',
    assignPhoneWifiToDevice:
      'Weise dem Gerät das aktuelle WLAN deines Smartphones zu, damit beide im selben Netzwerk sind. Andernfalls schlägt die Videoübertragung fehl.',
    deviceConnectionFailed: 'Geräteverbindung fehlgeschlagen',
    appIsEstablishingWiFi: 'Die App stellt eine WLAN-Verbindung zum Gerät her...',
    appIsEstablishingBluetoothConnection: 'Die App stellt eine Bluetooth-Verbindung zum Gerät her...',
    newDeviceConnected: 'Neues Gerät verbunden',
    poorNetworkOrLowPhonePerformance: 'Schlechtes Netzwerk oder geringe Smartphone-Leistung',
    usbConnected: 'USB verbunden',
    pleaseConnectDeviceToNetwork: 'Bitte verbinde das Gerät mit dem Netzwerk und versuche es erneut.',
    deviceIsNotConnected: 'Das Gerät ist nicht verbunden.',
    configure: 'Konfigurieren',
    network: 'Netzwerk',
    connected: 'Verbunden',
    macAddress: 'MAC-Adresse',
    connectWiFi: 'WLAN verbinden',
    pleaseConnectYourPhoneTo: 'Bitte verbinde dein Smartphone zuerst mit einem WLAN.',
    noWiFiConnected: 'Kein WLAN verbunden',
    switchWiFi: 'WLAN wechseln',
    tapNextDirectlyIfWi: 'Tippe direkt auf „Weiter“, wenn das WLAN kein Passwort erfordert',
    wiFiPassword: 'WLAN-Passwort',
    hotspotDataUsageNotice:
      'Sobald die Verbindung mit dem Hotspot besteht, ist der Videostream verfügbar. Beachte jedoch, dass Livestreaming über einen Hotspot deine mobilen Daten verbraucht.',
    continueToJoin: (deviceName) => `Fortfahren und ${deviceName} beitreten`,
    enablesMultiDeviceNetworking: 'Ermöglicht die Vernetzung mehrerer Geräte',
    useHotspotOf: (deviceName) => `Hotspot von ${deviceName} verwenden`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `Dieses Smartphone ist bereits mit dem Hotspot von ${currentDeviceName} verbunden. Wenn du dem Hotspot von ${newDeviceName} beitrittst, wird die Verbindung zum aktuellen Gerät getrennt. Fortfahren?`,
    connectByJoiningHotspot: 'Verbinde dich über den Hotspot des Geräts.',
    usingDeviceHotspot: 'Hotspot des Geräts verwenden',
    connectByConfiguringWifi:
      'Verbinde dich, indem du das WLAN für das Gerät konfigurierst. Nach der Verbindung ist Videostreaming verfügbar.',
    connect: 'Verbinden',
    newDevice: 'Neues Gerät',
    devicesFound: (count) => `${count} Gerät(e) gefunden`,
    searchTimedOut: 'Zeitüberschreitung bei der Suche, keine kabellosen Geräte in der Nähe verfügbar',
    makeSureDevicePoweredOn:
      'Stelle sicher, dass das Gerät eingeschaltet und Bluetooth auf deinem Smartphone aktiviert ist',
    searching: 'Suche läuft...',
    connectDevice: 'Gerät verbinden',
    noDevicesFound: 'Keine Geräte gefunden',
    noDevice: 'Kein Gerät',
    pleaseEnableBluetooth: 'Bitte aktiviere Bluetooth',
    bluetoothIsNotEnabled: 'Bluetooth ist nicht aktiviert',
    showWiFiSignalInfo: 'WLAN-Signalinfo anzeigen',
    selectedDevices: 'Ausgewählte Geräte',
    directlyJoinHotspot: (deviceName) => `Direkt dem Hotspot von ${deviceName} beitreten`,
    phoneJoinedHotspot: (deviceName) =>
      `Dein Smartphone ist dem Hotspot von ${deviceName} beigetreten und kann als WLAN-Hotspot verwendet werden.`,
    devicesConnectedToNetwork: 'Mit dem Netzwerk verbundene Geräte',
    howToSwitchWifi: 'So wechselst du das WLAN',
    switchWifiStep1:
      '1. Verlasse die Einstellungsseite der KORVANE LUMORA App und kehre zur Startseite der iPhone-Einstellungen zurück.',
    switchWifiStep2:
      '2. Öffne die WLAN-Einstellungen, wechsle zu deinem WLAN und kehre nach dem Verbinden zur KORVANE LUMORA App zurück.',
    failedToJoinDeviceHotspot: 'Beitritt zum Hotspot des Geräts fehlgeschlagen. Bitte versuche es erneut.',
    bluetoothRequiredForStep:
      'Für diesen Schritt wird Bluetooth benötigt. Bitte aktiviere Bluetooth in den Systemeinstellungen.',
    locationRequiredForStep:
      'Die Standortberechtigung wird benötigt, um WLAN-Netzwerke und Geräte-Hotspots in der Nähe für die Netzwerkeinrichtung zu finden. Bitte aktiviere sie in den Systemeinstellungen.',
    addDevice: 'Gerät hinzufügen',
    addWirelessDevice: 'Kabelloses Gerät hinzufügen',
    addPhoneCamera: 'Smartphone-Kamera hinzufügen',
    phoneCamera: 'Smartphone-Kamera',
    configureNetwork: 'Netzwerk konfigurieren',
    networkUnavailablePleaseCheckAnd: 'Netzwerk nicht verfügbar. Bitte überprüfe es und versuche es erneut.',
    unknownDevice: 'Unbekanntes Gerät',
    deviceDisconnected: 'Gerät getrennt',
    occupiedByAnotherApp: 'Von einer anderen KORVANE LUMORA App belegt',
    connectFailed: 'Verbindung fehlgeschlagen',
  },
  es: {
    relatedDevices: 'Dispositivos relacionados',
    notConnected: 'No conectado',
    networkErrorPleaseCheckYourNetwork: 'Error de red, comprueba tu conexión',
    deviceCount: (countText) => `${countText} dispositivo(s)`,
    pleaseEnableWiFiOn: 'Activa el Wi-Fi en tu teléfono',
    appIsRetrievingDeviceVideoFeed: 'La app está obteniendo la imagen de vídeo del dispositivo...',
    useWiFiNetwork: 'Usar red Wi-Fi',
    noNetworkConnection: 'Sin conexión de red',
    assignPhoneWifiToDevice:
      'Asigna la red Wi-Fi actual de tu teléfono al dispositivo para que ambos estén en la misma red. De lo contrario, la transmisión de vídeo fallará.',
    deviceConnectionFailed: 'Error al conectar el dispositivo',
    appIsEstablishingWiFi: 'La app está estableciendo una conexión Wi-Fi con el dispositivo...',
    appIsEstablishingBluetoothConnection:
      'La app está estableciendo una conexión Bluetooth con el dispositivo...',
    newDeviceConnected: 'Nuevo dispositivo conectado',
    poorNetworkOrLowPhonePerformance: 'Red deficiente o bajo rendimiento del teléfono',
    usbConnected: 'USB conectado',
    pleaseConnectDeviceToNetwork: 'Conecta el dispositivo a la red e inténtalo de nuevo.',
    deviceIsNotConnected: 'El dispositivo no está conectado.',
    configure: 'Configurar',
    network: 'Red',
    connected: 'Conectado',
    macAddress: 'Dirección MAC',
    connectWiFi: 'Conectar Wi-Fi',
    pleaseConnectYourPhoneTo: 'Primero conecta tu teléfono a una red Wi-Fi.',
    noWiFiConnected: 'Sin Wi-Fi conectado',
    switchWiFi: 'Cambiar Wi-Fi',
    tapNextDirectlyIfWi: 'Si la red Wi-Fi no requiere contraseña, toca Siguiente directamente',
    wiFiPassword: 'Contraseña de Wi-Fi',
    hotspotDataUsageNotice:
      'Una vez conectado al punto de acceso, la transmisión de vídeo estará disponible. Sin embargo, ten en cuenta que, al conectarte mediante un punto de acceso, la emisión en directo consumirá tus datos móviles.',
    continueToJoin: (deviceName) => `Continuar y unirse a ${deviceName}`,
    enablesMultiDeviceNetworking: 'Permite conectar varios dispositivos en red',
    useHotspotOf: (deviceName) => `Usar el punto de acceso de ${deviceName}`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `Este teléfono ya está conectado al punto de acceso de ${currentDeviceName}. Si te conectas al punto de acceso de ${newDeviceName}, se desconectará del dispositivo actual. ¿Continuar?`,
    connectByJoiningHotspot: 'Conéctate uniéndote al punto de acceso del dispositivo.',
    usingDeviceHotspot: 'Usar el punto de acceso del dispositivo',
    connectByConfiguringWifi:
      'Conéctate configurando el Wi-Fi del dispositivo. Una vez conectado, la transmisión de vídeo estará disponible.',
    connect: 'Conectar',
    newDevice: 'Nuevo dispositivo',
    devicesFound: (count) => `Se encontraron ${count} dispositivo(s)`,
    searchTimedOut: 'Se agotó el tiempo de búsqueda, no hay dispositivos inalámbricos disponibles cerca',
    makeSureDevicePoweredOn:
      'Asegúrate de que el dispositivo esté encendido y de que el Bluetooth de tu teléfono esté activado',
    searching: 'Buscando...',
    connectDevice: 'Conectar dispositivo',
    noDevicesFound: 'No se encontraron dispositivos',
    noDevice: 'Sin dispositivo',
    pleaseEnableBluetooth: 'Activa el Bluetooth',
    bluetoothIsNotEnabled: 'El Bluetooth no está activado',
    showWiFiSignalInfo: 'Mostrar información de la señal Wi-Fi',
    selectedDevices: 'Dispositivos seleccionados',
    directlyJoinHotspot: (deviceName) => `Unirse directamente al punto de acceso de ${deviceName}`,
    phoneJoinedHotspot: (deviceName) =>
      `Tu teléfono se ha unido al punto de acceso de ${deviceName} y puede usarse como punto de acceso Wi-Fi.`,
    devicesConnectedToNetwork: 'Dispositivos conectados a la red',
    howToSwitchWifi: 'Cómo cambiar de Wi-Fi',
    switchWifiStep1:
      '1. Sal de la página de ajustes de la app KORVANE LUMORA y vuelve a la página principal de Ajustes del iPhone.',
    switchWifiStep2:
      '2. Ve a la página de ajustes de Wi-Fi, cambia a tu red Wi-Fi y, una vez conectado, vuelve a la app KORVANE LUMORA.',
    failedToJoinDeviceHotspot: 'No se pudo unir al punto de acceso del dispositivo. Inténtalo de nuevo.',
    bluetoothRequiredForStep: 'Este paso requiere Bluetooth. Actívalo en los ajustes del sistema.',
    locationRequiredForStep:
      'Se necesita el permiso de ubicación para encontrar redes Wi-Fi y puntos de acceso de dispositivos cercanos para configurar la red. Actívalo en los ajustes del sistema.',
    addDevice: 'Añadir dispositivo',
    addWirelessDevice: 'Añadir dispositivo inalámbrico',
    addPhoneCamera: 'Añadir cámara del teléfono',
    phoneCamera: 'Cámara del teléfono',
    configureNetwork: 'Configurar red',
    networkUnavailablePleaseCheckAnd: 'Red no disponible. Compruébala e inténtalo de nuevo.',
    unknownDevice: 'Dispositivo desconocido',
    deviceDisconnected: 'Dispositivo desconectado',
    occupiedByAnotherApp: 'En uso por otra app KORVANE LUMORA',
    connectFailed: 'Error de conexión',
  },
  fil: {
    relatedDevices: 'Mga Kaugnay na Device',
    notConnected: 'Hindi Nakakonekta',
    networkErrorPleaseCheckYourNetwork: 'Error sa network, pakitingnan ang iyong network',
    deviceCount: (countText) => `${countText} Device`,
    pleaseEnableWiFiOn: 'Pakibuksan ang Wi-Fi sa iyong phone',
    appIsRetrievingDeviceVideoFeed: 'Kinukuha ng app ang video feed ng device...',
    useWiFiNetwork: 'Gamitin ang Wi-Fi Network',
    noNetworkConnection: 'Walang koneksyon sa network',
    assignPhoneWifiToDevice:
      'Ibigay sa device ang kasalukuyang Wi-Fi ng iyong phone para nasa iisang network sila. Kung hindi, mabibigo ang pagpapadala ng video.',
    deviceConnectionFailed: 'Nabigo ang pagkonekta ng device',
    appIsEstablishingWiFi: 'Kumokonekta ang app sa device sa pamamagitan ng Wi-Fi...',
    appIsEstablishingBluetoothConnection: 'Kumokonekta ang app sa device sa pamamagitan ng Bluetooth...',
    newDeviceConnected: 'Nakakonekta ang Bagong Device',
    poorNetworkOrLowPhonePerformance: 'Mahinang network o mababang performance ng phone',
    usbConnected: 'Nakakonekta ang USB',
    pleaseConnectDeviceToNetwork: 'Pakikonekta ang device sa network at subukang muli.',
    deviceIsNotConnected: 'Hindi nakakonekta ang device.',
    configure: 'I-configure',
    network: 'Network',
    connected: 'Nakakonekta',
    macAddress: 'MAC Address',
    connectWiFi: 'Kumonekta sa Wi-Fi',
    pleaseConnectYourPhoneTo: 'Pakikonekta muna ang iyong phone sa isang Wi-Fi network.',
    noWiFiConnected: 'Walang Nakakonektang Wi-Fi',
    switchWiFi: 'Magpalit ng Wi-Fi',
    tapNextDirectlyIfWi: 'I-tap agad ang Susunod kung walang password ang Wi-Fi',
    wiFiPassword: 'Password ng Wi-Fi',
    hotspotDataUsageNotice:
      'Kapag nakakonekta na sa hotspot, magagamit na ang video stream. Gayunpaman, tandaan na kapag nakakonekta sa pamamagitan ng hotspot, gagamit ng iyong mobile data ang live streaming.',
    continueToJoin: (deviceName) => `Magpatuloy sa pagsali sa ${deviceName}`,
    enablesMultiDeviceNetworking: 'Nagbibigay-daan sa networking ng maraming device',
    useHotspotOf: (deviceName) => `Gamitin ang hotspot ng ${deviceName}`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `Nakakonekta na ang phone na ito sa hotspot ng ${currentDeviceName}. Ang pagsali sa hotspot ng ${newDeviceName} ay magdidiskonekta rito mula sa kasalukuyang device. Magpatuloy?`,
    connectByJoiningHotspot: 'Kumonekta sa pamamagitan ng pagsali sa hotspot ng device.',
    usingDeviceHotspot: 'Gamit ang Hotspot ng Device',
    connectByConfiguringWifi:
      'Kumonekta sa pamamagitan ng pag-configure ng Wi-Fi para sa device. Kapag nakakonekta na, magagamit na ang video streaming.',
    connect: 'Kumonekta',
    newDevice: 'Bagong Device',
    devicesFound: (count) => `${count} device ang nahanap`,
    searchTimedOut: 'Nag-time out ang paghahanap, walang available na wireless device sa malapit',
    makeSureDevicePoweredOn: 'Tiyaking naka-on ang device at naka-enable ang Bluetooth sa iyong phone',
    searching: 'Naghahanap...',
    connectDevice: 'Ikonekta ang Device',
    noDevicesFound: 'Walang nahanap na device',
    noDevice: 'Walang Device',
    pleaseEnableBluetooth: 'Pakibuksan ang Bluetooth',
    bluetoothIsNotEnabled: 'Hindi naka-enable ang Bluetooth',
    showWiFiSignalInfo: 'Ipakita ang Impormasyon ng Wi-Fi Signal',
    selectedDevices: 'Mga Napiling Device',
    directlyJoinHotspot: (deviceName) => `Direktang sumali sa hotspot ng ${deviceName}`,
    phoneJoinedHotspot: (deviceName) =>
      `Sumali na ang iyong phone sa hotspot ng ${deviceName} at magagamit ito bilang Wi-Fi hotspot.`,
    devicesConnectedToNetwork: 'Mga device na nakakonekta sa network',
    howToSwitchWifi: 'Paano Magpalit ng Wi-Fi',
    switchWifiStep1:
      '1. Lumabas sa page ng mga setting ng KORVANE LUMORA app at bumalik sa home page ng Settings ng iPhone.',
    switchWifiStep2:
      '2. Pumunta sa page ng mga setting ng Wi-Fi, lumipat sa iyong Wi-Fi, pagkatapos ay bumalik sa KORVANE LUMORA app kapag nakakonekta na.',
    failedToJoinDeviceHotspot: 'Hindi nakasali sa hotspot ng device. Pakisubukang muli.',
    bluetoothRequiredForStep:
      'Kailangan ang Bluetooth para sa hakbang na ito. Paki-enable ang Bluetooth sa mga setting ng system.',
    locationRequiredForStep:
      'Kailangan ang pahintulot sa lokasyon para mahanap ang mga kalapit na Wi-Fi network at hotspot ng device para sa pag-set up ng network. Paki-enable ito sa mga setting ng system.',
    addDevice: 'Magdagdag ng Device',
    addWirelessDevice: 'Magdagdag ng Wireless Device',
    addPhoneCamera: 'Magdagdag ng Camera ng Phone',
    phoneCamera: 'Camera ng Phone',
    configureNetwork: 'I-configure ang Network',
    networkUnavailablePleaseCheckAnd: 'Hindi available ang network. Pakitingnan at subukang muli.',
    unknownDevice: 'Hindi Kilalang Device',
    deviceDisconnected: 'Nadiskonekta ang Device',
    occupiedByAnotherApp: 'Ginagamit ng ibang KORVANE LUMORA App',
    connectFailed: 'Hindi Nakakonekta',
  },
  fr: {
    relatedDevices: 'Appareils associés',
    notConnected: 'Non connecté',
    networkErrorPleaseCheckYourNetwork: 'Erreur réseau, veuillez vérifier votre connexion',
    deviceCount: (countText) => `${countText} appareil(s)`,
    pleaseEnableWiFiOn: 'Veuillez activer le Wi-Fi de votre téléphone',
    appIsRetrievingDeviceVideoFeed: 'L’app récupère le flux vidéo de l’appareil...',
    useWiFiNetwork: 'Utiliser le réseau Wi-Fi',
    noNetworkConnection: 'Aucune connexion réseau',
    assignPhoneWifiToDevice:
      'Attribuez le Wi-Fi actuel de votre téléphone à l’appareil pour les connecter au même réseau. Sinon, la transmission vidéo échouera.',
    deviceConnectionFailed: 'Échec de la connexion de l’appareil',
    appIsEstablishingWiFi: 'L’app établit une connexion Wi-Fi avec l’appareil...',
    appIsEstablishingBluetoothConnection: 'L’app établit une connexion Bluetooth avec l’appareil...',
    newDeviceConnected: 'Nouvel appareil connecté',
    poorNetworkOrLowPhonePerformance: 'Réseau faible ou performances du téléphone insuffisantes',
    usbConnected: 'USB connecté',
    pleaseConnectDeviceToNetwork: 'Veuillez connecter l’appareil au réseau et réessayer.',
    deviceIsNotConnected: 'L’appareil n’est pas connecté.',
    configure: 'Configurer',
    network: 'Réseau',
    connected: 'Connecté',
    macAddress: 'Adresse MAC',
    connectWiFi: 'Connecter le Wi-Fi',
    pleaseConnectYourPhoneTo: 'Veuillez d’abord connecter votre téléphone à un réseau Wi-Fi.',
    noWiFiConnected: 'Aucun Wi-Fi connecté',
    switchWiFi: 'Changer de Wi-Fi',
    tapNextDirectlyIfWi: 'Touchez directement Suivant si le Wi-Fi ne nécessite pas de mot de passe',
    wiFiPassword: 'Mot de passe Wi-Fi',
    hotspotDataUsageNotice:
      'Une fois connecté au point d’accès, le flux vidéo est disponible. Attention toutefois : via un point d’accès, la diffusion en direct consommera vos données mobiles.',
    continueToJoin: (deviceName) => `Continuer et rejoindre ${deviceName}`,
    enablesMultiDeviceNetworking: 'Permet la mise en réseau de plusieurs appareils',
    useHotspotOf: (deviceName) => `Utiliser le point d’accès de ${deviceName}`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `Ce téléphone est déjà connecté au point d’accès de ${currentDeviceName}. Se connecter au point d’accès de ${newDeviceName} déconnectera l’appareil actuel. Continuer ?`,
    connectByJoiningHotspot: 'Connectez-vous en rejoignant le point d’accès de l’appareil.',
    usingDeviceHotspot: 'Utiliser le point d’accès de l’appareil',
    connectByConfiguringWifi:
      'Connectez-vous en configurant le Wi-Fi de l’appareil. Une fois connecté, le streaming vidéo est disponible.',
    connect: 'Connecter',
    newDevice: 'Nouvel appareil',
    devicesFound: (count) => `${count} appareil(s) trouvé(s)`,
    searchTimedOut: 'Délai de recherche dépassé, aucun appareil sans fil disponible à proximité',
    makeSureDevicePoweredOn:
      'Assurez-vous que l’appareil est allumé et que le Bluetooth de votre téléphone est activé',
    searching: 'Recherche...',
    connectDevice: 'Connecter l’appareil',
    noDevicesFound: 'Aucun appareil trouvé',
    noDevice: 'Aucun appareil',
    pleaseEnableBluetooth: 'Veuillez activer le Bluetooth',
    bluetoothIsNotEnabled: 'Le Bluetooth n’est pas activé',
    showWiFiSignalInfo: 'Afficher les infos du signal Wi-Fi',
    selectedDevices: 'Appareils sélectionnés',
    directlyJoinHotspot: (deviceName) => `Rejoindre directement le point d’accès de ${deviceName}`,
    phoneJoinedHotspot: (deviceName) =>
      `Votre téléphone a rejoint le point d’accès de ${deviceName} et peut être utilisé comme point d’accès Wi-Fi.`,
    devicesConnectedToNetwork: 'Appareils connectés au réseau',
    howToSwitchWifi: 'Comment changer de Wi-Fi',
    switchWifiStep1:
      '1. Quittez la page des réglages de l’app KORVANE LUMORA et revenez à l’accueil des Réglages de l’iPhone.',
    switchWifiStep2:
      '2. Accédez aux réglages Wi-Fi, passez à votre réseau Wi-Fi, puis revenez dans l’app KORVANE LUMORA une fois connecté.',
    failedToJoinDeviceHotspot: 'Impossible de rejoindre le point d’accès de l’appareil. Veuillez réessayer.',
    bluetoothRequiredForStep:
      'Cette étape nécessite le Bluetooth. Veuillez l’activer dans les réglages du système.',
    locationRequiredForStep:
      'L’autorisation de localisation est nécessaire pour trouver les réseaux Wi-Fi et les points d’accès des appareils à proximité lors de la configuration réseau. Veuillez l’activer dans les réglages du système.',
    addDevice: 'Ajouter un appareil',
    addWirelessDevice: 'Ajouter un appareil sans fil',
    addPhoneCamera: 'Ajouter la caméra du téléphone',
    phoneCamera: 'Caméra du téléphone',
    configureNetwork: 'Configurer le réseau',
    networkUnavailablePleaseCheckAnd: 'Réseau indisponible. Veuillez vérifier et réessayer.',
    unknownDevice: 'Appareil inconnu',
    deviceDisconnected: 'Appareil déconnecté',
    occupiedByAnotherApp: 'Utilisé par une autre app KORVANE LUMORA',
    connectFailed: 'Échec de la connexion',
  },
  id: {
    relatedDevices: 'Perangkat Terkait',
    notConnected: 'Tidak Terhubung',
    networkErrorPleaseCheckYourNetwork: 'Kesalahan jaringan, harap periksa jaringan Anda',
    deviceCount: (countText) => `${countText} Perangkat`,
    pleaseEnableWiFiOn: 'Harap aktifkan Wi-Fi di ponsel Anda',
    appIsRetrievingDeviceVideoFeed: 'Aplikasi sedang mengambil tayangan video perangkat...',
    useWiFiNetwork: 'Gunakan Jaringan Wi-Fi',
    noNetworkConnection: 'Tidak ada koneksi jaringan',
    assignPhoneWifiToDevice:
      'Tetapkan Wi-Fi ponsel Anda saat ini ke perangkat agar keduanya terhubung ke jaringan yang sama. Jika tidak, transmisi video akan gagal.',
    deviceConnectionFailed: 'Koneksi perangkat gagal',
    appIsEstablishingWiFi: 'Aplikasi sedang membuat koneksi Wi-Fi dengan perangkat...',
    appIsEstablishingBluetoothConnection: 'Aplikasi sedang membuat koneksi Bluetooth dengan perangkat...',
    newDeviceConnected: 'Perangkat Baru Terhubung',
    poorNetworkOrLowPhonePerformance: 'Jaringan buruk atau performa ponsel rendah',
    usbConnected: 'USB Terhubung',
    pleaseConnectDeviceToNetwork: 'Harap hubungkan perangkat ke jaringan dan coba lagi.',
    deviceIsNotConnected: 'Perangkat tidak terhubung.',
    configure: 'Konfigurasi',
    network: 'Jaringan',
    connected: 'Terhubung',
    macAddress: 'Alamat MAC',
    connectWiFi: 'Hubungkan Wi-Fi',
    pleaseConnectYourPhoneTo: 'Harap hubungkan ponsel Anda ke jaringan Wi-Fi terlebih dahulu.',
    noWiFiConnected: 'Tidak Ada Wi-Fi Terhubung',
    switchWiFi: 'Ganti Wi-Fi',
    tapNextDirectlyIfWi: 'Langsung ketuk Berikutnya jika Wi-Fi tidak memerlukan kata sandi',
    wiFiPassword: 'Kata Sandi Wi-Fi',
    hotspotDataUsageNotice:
      'Setelah terhubung ke hotspot, streaming video tersedia. Namun, perlu diingat bahwa saat terhubung melalui hotspot, live streaming akan menggunakan data seluler Anda.',
    continueToJoin: (deviceName) => `Lanjutkan bergabung ke ${deviceName}`,
    enablesMultiDeviceNetworking: 'Memungkinkan jaringan multiperangkat',
    useHotspotOf: (deviceName) => `Gunakan hotspot ${deviceName}`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `Ponsel ini sudah terhubung ke hotspot ${currentDeviceName}. Bergabung ke hotspot ${newDeviceName} akan memutuskan koneksi dari perangkat saat ini. Lanjutkan?`,
    connectByJoiningHotspot: 'Hubungkan dengan bergabung ke hotspot perangkat.',
    usingDeviceHotspot: 'Menggunakan Hotspot Perangkat',
    connectByConfiguringWifi:
      'Hubungkan dengan mengonfigurasi Wi-Fi untuk perangkat. Setelah terhubung, streaming video tersedia.',
    connect: 'Hubungkan',
    newDevice: 'Perangkat Baru',
    devicesFound: (count) => `Ditemukan ${count} perangkat`,
    searchTimedOut: 'Waktu pencarian habis, tidak ada perangkat nirkabel yang tersedia di sekitar',
    makeSureDevicePoweredOn: 'Pastikan perangkat menyala dan Bluetooth di ponsel Anda aktif',
    searching: 'Mencari...',
    connectDevice: 'Hubungkan Perangkat',
    noDevicesFound: 'Tidak ada perangkat yang ditemukan',
    noDevice: 'Tidak Ada Perangkat',
    pleaseEnableBluetooth: 'Harap aktifkan Bluetooth',
    bluetoothIsNotEnabled: 'Bluetooth tidak aktif',
    showWiFiSignalInfo: 'Tampilkan Info Sinyal Wi-Fi',
    selectedDevices: 'Perangkat Terpilih',
    directlyJoinHotspot: (deviceName) => `Langsung bergabung ke hotspot ${deviceName}`,
    phoneJoinedHotspot: (deviceName) =>
      `Ponsel Anda telah bergabung ke hotspot ${deviceName} dan dapat digunakan sebagai hotspot Wi-Fi.`,
    devicesConnectedToNetwork: 'Perangkat yang terhubung ke jaringan',
    howToSwitchWifi: 'Cara Mengganti Wi-Fi',
    switchWifiStep1:
      '1. Keluar dari halaman pengaturan aplikasi KORVANE LUMORA dan kembali ke halaman utama Pengaturan iPhone.',
    switchWifiStep2:
      '2. Buka halaman pengaturan Wi-Fi, beralih ke Wi-Fi Anda, lalu kembali ke aplikasi KORVANE LUMORA setelah terhubung.',
    failedToJoinDeviceHotspot: 'Gagal bergabung ke hotspot perangkat. Silakan coba lagi.',
    bluetoothRequiredForStep:
      'Langkah ini memerlukan Bluetooth. Harap aktifkan Bluetooth di pengaturan sistem.',
    locationRequiredForStep:
      'Izin lokasi diperlukan untuk menemukan jaringan Wi-Fi dan hotspot perangkat di sekitar untuk penyiapan jaringan. Harap aktifkan di pengaturan sistem.',
    addDevice: 'Tambah Perangkat',
    addWirelessDevice: 'Tambah Perangkat Nirkabel',
    addPhoneCamera: 'Tambah Kamera Ponsel',
    phoneCamera: 'Kamera Ponsel',
    configureNetwork: 'Konfigurasi Jaringan',
    networkUnavailablePleaseCheckAnd: 'Jaringan tidak tersedia. Harap periksa dan coba lagi.',
    unknownDevice: 'Perangkat Tidak Dikenal',
    deviceDisconnected: 'Perangkat Terputus',
    occupiedByAnotherApp: 'Sedang digunakan oleh Aplikasi KORVANE LUMORA lain',
    connectFailed: 'Koneksi Gagal',
  },
  it: {
    relatedDevices: 'Dispositivi correlati',
    notConnected: 'Non connesso',
    networkErrorPleaseCheckYourNetwork: 'Errore di rete, controlla la connessione',
    deviceCount: (countText) => `${countText} dispositivi`,
    pleaseEnableWiFiOn: 'Attiva il Wi-Fi sul telefono',
    appIsRetrievingDeviceVideoFeed: 'L’app sta recuperando il flusso video del dispositivo...',
    useWiFiNetwork: 'Usa rete Wi-Fi',
    noNetworkConnection: 'Nessuna connessione di rete',
    assignPhoneWifiToDevice:
      'Assegna al dispositivo il Wi-Fi attuale del telefono per collegarli alla stessa rete. In caso contrario, la trasmissione video non riuscirà.',
    deviceConnectionFailed: 'Connessione del dispositivo non riuscita',
    appIsEstablishingWiFi: 'L’app sta stabilendo una connessione Wi-Fi con il dispositivo...',
    appIsEstablishingBluetoothConnection:
      'L’app sta stabilendo una connessione Bluetooth con il dispositivo...',
    newDeviceConnected: 'Nuovo dispositivo connesso',
    poorNetworkOrLowPhonePerformance: 'Rete scarsa o prestazioni del telefono insufficienti',
    usbConnected: 'USB connesso',
    pleaseConnectDeviceToNetwork: 'Connetti il dispositivo alla rete e riprova.',
    deviceIsNotConnected: 'Il dispositivo non è connesso.',
    configure: 'Configura',
    network: 'Rete',
    connected: 'Connesso',
    macAddress: 'Indirizzo MAC',
    connectWiFi: 'Connetti Wi-Fi',
    pleaseConnectYourPhoneTo: 'Connetti prima il telefono a una rete Wi-Fi.',
    noWiFiConnected: 'Nessun Wi-Fi connesso',
    switchWiFi: 'Cambia Wi-Fi',
    tapNextDirectlyIfWi: 'Tocca direttamente Avanti se il Wi-Fi non richiede una password',
    wiFiPassword: 'Password Wi-Fi',
    hotspotDataUsageNotice:
      'Una volta connesso all’hotspot, il flusso video è disponibile. Tieni presente però che, con la connessione tramite hotspot, lo streaming live consumerà i tuoi dati mobili.',
    continueToJoin: (deviceName) => `Continua e connettiti a ${deviceName}`,
    enablesMultiDeviceNetworking: 'Consente la connessione in rete di più dispositivi',
    useHotspotOf: (deviceName) => `Usa l’hotspot di ${deviceName}`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `Questo telefono è già connesso all’hotspot di ${currentDeviceName}. Connettendoti all’hotspot di ${newDeviceName}, la connessione con il dispositivo attuale verrà interrotta. Continuare?`,
    connectByJoiningHotspot: 'Connettiti tramite l’hotspot del dispositivo.',
    usingDeviceHotspot: 'Uso dell’hotspot del dispositivo',
    connectByConfiguringWifi:
      'Connettiti configurando il Wi-Fi del dispositivo. Una volta connesso, lo streaming video è disponibile.',
    connect: 'Connetti',
    newDevice: 'Nuovo dispositivo',
    devicesFound: (count) => `Trovati ${count} dispositivi`,
    searchTimedOut: 'Ricerca scaduta, nessun dispositivo wireless disponibile nelle vicinanze',
    makeSureDevicePoweredOn:
      'Assicurati che il dispositivo sia acceso e che il Bluetooth del telefono sia attivo',
    searching: 'Ricerca in corso...',
    connectDevice: 'Connetti dispositivo',
    noDevicesFound: 'Nessun dispositivo trovato',
    noDevice: 'Nessun dispositivo',
    pleaseEnableBluetooth: 'Attiva il Bluetooth',
    bluetoothIsNotEnabled: 'Il Bluetooth non è attivo',
    showWiFiSignalInfo: 'Mostra info segnale Wi-Fi',
    selectedDevices: 'Dispositivi selezionati',
    directlyJoinHotspot: (deviceName) => `Connettiti direttamente all’hotspot di ${deviceName}`,
    phoneJoinedHotspot: (deviceName) =>
      `Il telefono si è connesso all’hotspot di ${deviceName} e può essere usato come hotspot Wi-Fi.`,
    devicesConnectedToNetwork: 'Dispositivi connessi alla rete',
    howToSwitchWifi: 'Come cambiare Wi-Fi',
    switchWifiStep1:
      '1. Esci dalla pagina delle impostazioni dell’app KORVANE LUMORA e torna alla pagina principale delle Impostazioni dell’iPhone.',
    switchWifiStep2:
      '2. Vai alla pagina delle impostazioni Wi-Fi, passa alla tua rete Wi-Fi, quindi torna all’app KORVANE LUMORA dopo la connessione.',
    failedToJoinDeviceHotspot: 'Impossibile connettersi all’hotspot del dispositivo. Riprova.',
    bluetoothRequiredForStep:
      'Per questo passaggio è necessario il Bluetooth. Attiva il Bluetooth nelle impostazioni di sistema.',
    locationRequiredForStep:
      'Per trovare le reti Wi-Fi e gli hotspot dei dispositivi nelle vicinanze durante la configurazione di rete è necessaria l’autorizzazione alla posizione. Attivala nelle impostazioni di sistema.',
    addDevice: 'Aggiungi dispositivo',
    addWirelessDevice: 'Aggiungi dispositivo wireless',
    addPhoneCamera: 'Aggiungi fotocamera del telefono',
    phoneCamera: 'Fotocamera del telefono',
    configureNetwork: 'Configura rete',
    networkUnavailablePleaseCheckAnd: 'Rete non disponibile. Controlla e riprova.',
    unknownDevice: 'Dispositivo sconosciuto',
    deviceDisconnected: 'Dispositivo disconnesso',
    occupiedByAnotherApp: 'In uso da un’altra app KORVANE LUMORA',
    connectFailed: 'Connessione non riuscita',
  },
  ja: {
    relatedDevices: '関連デバイス',
    notConnected: '未接続',
    networkErrorPleaseCheckYourNetwork: 'ネットワークエラーです。ネットワークを確認してください',
    deviceCount: (countText) => `${countText}台のデバイス`,
    pleaseEnableWiFiOn: 'スマートフォンのWi-Fiをオンにしてください',
    appIsRetrievingDeviceVideoFeed: 'アプリがデバイスの映像を取得しています...',
    useWiFiNetwork: 'Wi-Fiネットワークを使用',
    noNetworkConnection: 'ネットワークに接続されていません',
    assignPhoneWifiToDevice:
      'スマートフォンで現在接続しているWi-Fiをデバイスに割り当て、同じネットワークに接続してください。そうしないと映像の伝送に失敗します。',
    deviceConnectionFailed: 'デバイスの接続に失敗しました',
    appIsEstablishingWiFi: 'アプリがデバイスとのWi-Fi接続を確立しています...',
    appIsEstablishingBluetoothConnection: 'アプリがデバイスとのBluetooth接続を確立しています...',
    newDeviceConnected: '新しいデバイスが接続されました',
    poorNetworkOrLowPhonePerformance: 'ネットワークが不安定か、スマートフォンの性能が不足しています',
    usbConnected: 'USB接続済み',
    pleaseConnectDeviceToNetwork: 'デバイスをネットワークに接続してから、もう一度お試しください。',
    deviceIsNotConnected: 'デバイスが接続されていません。',
    configure: '設定',
    network: 'ネットワーク',
    connected: '接続済み',
    macAddress: 'MACアドレス',
    connectWiFi: 'Wi-Fiに接続',
    pleaseConnectYourPhoneTo: 'まずスマートフォンをWi-Fiネットワークに接続してください。',
    noWiFiConnected: 'Wi-Fi未接続',
    switchWiFi: 'Wi-Fiを切り替え',
    tapNextDirectlyIfWi: 'パスワードが不要なWi-Fiの場合は、そのまま「次へ」をタップしてください',
    wiFiPassword: 'Wi-Fiパスワード',
    hotspotDataUsageNotice:
      'ホットスポットに接続すると映像配信が可能になります。ただし、ホットスポット経由で接続している場合、ライブ配信ではモバイルデータ通信を使用します。',
    continueToJoin: (deviceName) => `${deviceName}への接続を続ける`,
    enablesMultiDeviceNetworking: '複数デバイスでのネットワーク構築が可能',
    useHotspotOf: (deviceName) => `${deviceName}のホットスポットを使用`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `現在のスマートフォンはすでに${currentDeviceName}のホットスポットに接続されています。${newDeviceName}のホットスポットに接続すると、現在のデバイスとの接続が切断されます。続行しますか？`,
    connectByJoiningHotspot: 'デバイスのホットスポットに参加して接続します。',
    usingDeviceHotspot: 'デバイスのホットスポットを使用',
    connectByConfiguringWifi: 'デバイスにWi-Fiを設定して接続します。接続後は映像配信が可能になります。',
    connect: '接続',
    newDevice: '新しいデバイス',
    devicesFound: (count) => `${count}台のデバイスが見つかりました`,
    searchTimedOut: '検索がタイムアウトしました。近くに利用可能なワイヤレスデバイスがありません',
    makeSureDevicePoweredOn:
      'デバイスの電源が入っていて、スマートフォンのBluetoothがオンになっていることを確認してください',
    searching: '検索中...',
    connectDevice: 'デバイスを接続',
    noDevicesFound: 'デバイスが見つかりません',
    noDevice: 'デバイスなし',
    pleaseEnableBluetooth: 'Bluetoothをオンにしてください',
    bluetoothIsNotEnabled: 'Bluetoothがオンになっていません',
    showWiFiSignalInfo: 'Wi-Fi信号情報を表示',
    selectedDevices: '選択したデバイス',
    directlyJoinHotspot: (deviceName) => `${deviceName}のホットスポットに直接接続`,
    phoneJoinedHotspot: (deviceName) =>
      `スマートフォンは${deviceName}のホットスポットに接続済みで、Wi-Fiホットスポットとして使用できます。`,
    devicesConnectedToNetwork: 'ネットワークに接続されたデバイス',
    howToSwitchWifi: 'Wi-Fiの切り替え方法',
    switchWifiStep1: '1. KORVANE LUMORAアプリの設定ページを終了し、iPhoneの「設定」のホーム画面に戻ります。',
    switchWifiStep2:
      '2. Wi-Fi設定ページに移動してお使いのWi-Fiに切り替え、接続後にKORVANE LUMORAアプリに戻ります。',
    failedToJoinDeviceHotspot: 'デバイスのホットスポットに接続できませんでした。もう一度お試しください。',
    bluetoothRequiredForStep:
      'この手順にはBluetoothが必要です。システム設定でBluetoothをオンにしてください。',
    locationRequiredForStep:
      'ネットワーク設定のために近くのWi-Fiネットワークやデバイスのホットスポットを検出するには、位置情報の権限が必要です。システム設定で有効にしてください。',
    addDevice: 'デバイスを追加',
    addWirelessDevice: 'ワイヤレスデバイスを追加',
    addPhoneCamera: 'スマートフォンのカメラを追加',
    phoneCamera: 'スマートフォンのカメラ',
    configureNetwork: 'ネットワークを設定',
    networkUnavailablePleaseCheckAnd: 'ネットワークを利用できません。確認してもう一度お試しください。',
    unknownDevice: '不明なデバイス',
    deviceDisconnected: 'デバイスの接続が切断されました',
    occupiedByAnotherApp: '別のKORVANE LUMORAアプリで使用中',
    connectFailed: '接続に失敗しました',
  },
  ms: {
    relatedDevices: 'Peranti Berkaitan',
    notConnected: 'Tidak Disambungkan',
    networkErrorPleaseCheckYourNetwork: 'Ralat rangkaian, sila semak rangkaian anda',
    deviceCount: (countText) => `${countText} Peranti`,
    pleaseEnableWiFiOn: 'Sila hidupkan Wi-Fi pada telefon anda',
    appIsRetrievingDeviceVideoFeed: 'Apl sedang mendapatkan suapan video peranti...',
    useWiFiNetwork: 'Gunakan Rangkaian Wi-Fi',
    noNetworkConnection: 'Tiada sambungan rangkaian',
    assignPhoneWifiToDevice:
      'Tetapkan Wi-Fi semasa telefon anda kepada peranti supaya kedua-duanya berada dalam rangkaian yang sama. Jika tidak, penghantaran video akan gagal.',
    deviceConnectionFailed: 'Sambungan peranti gagal',
    appIsEstablishingWiFi: 'Apl sedang mewujudkan sambungan Wi-Fi dengan peranti...',
    appIsEstablishingBluetoothConnection: 'Apl sedang mewujudkan sambungan Bluetooth dengan peranti...',
    newDeviceConnected: 'Peranti Baharu Disambungkan',
    poorNetworkOrLowPhonePerformance: 'Rangkaian lemah atau prestasi telefon rendah',
    usbConnected: 'USB Disambungkan',
    pleaseConnectDeviceToNetwork: 'Sila sambungkan peranti ke rangkaian dan cuba lagi.',
    deviceIsNotConnected: 'Peranti tidak disambungkan.',
    configure: 'Konfigurasikan',
    network: 'Rangkaian',
    connected: 'Disambungkan',
    macAddress: 'Alamat MAC',
    connectWiFi: 'Sambung Wi-Fi',
    pleaseConnectYourPhoneTo: 'Sila sambungkan telefon anda ke rangkaian Wi-Fi terlebih dahulu.',
    noWiFiConnected: 'Tiada Wi-Fi Disambungkan',
    switchWiFi: 'Tukar Wi-Fi',
    tapNextDirectlyIfWi: 'Ketik Seterusnya terus jika Wi-Fi tidak memerlukan kata laluan',
    wiFiPassword: 'Kata Laluan Wi-Fi',
    hotspotDataUsageNotice:
      'Setelah disambungkan ke hotspot, strim video tersedia. Walau bagaimanapun, sila ambil perhatian bahawa apabila disambungkan melalui hotspot, penstriman langsung akan menggunakan data mudah alih anda.',
    continueToJoin: (deviceName) => `Teruskan menyertai ${deviceName}`,
    enablesMultiDeviceNetworking: 'Membolehkan perangkaian berbilang peranti',
    useHotspotOf: (deviceName) => `Gunakan hotspot ${deviceName}`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `Telefon ini sudah disambungkan ke hotspot ${currentDeviceName}. Menyertai hotspot ${newDeviceName} akan memutuskan sambungan daripada peranti semasa. Teruskan?`,
    connectByJoiningHotspot: 'Sambung dengan menyertai hotspot peranti.',
    usingDeviceHotspot: 'Menggunakan Hotspot Peranti',
    connectByConfiguringWifi:
      'Sambung dengan mengkonfigurasi Wi-Fi untuk peranti. Setelah disambungkan, penstriman video tersedia.',
    connect: 'Sambung',
    newDevice: 'Peranti Baharu',
    devicesFound: (count) => `${count} peranti ditemui`,
    searchTimedOut: 'Carian tamat masa, tiada peranti wayarles tersedia berdekatan',
    makeSureDevicePoweredOn: 'Pastikan peranti dihidupkan dan Bluetooth didayakan pada telefon anda',
    searching: 'Mencari...',
    connectDevice: 'Sambungkan Peranti',
    noDevicesFound: 'Tiada peranti ditemui',
    noDevice: 'Tiada Peranti',
    pleaseEnableBluetooth: 'Sila hidupkan Bluetooth',
    bluetoothIsNotEnabled: 'Bluetooth tidak didayakan',
    showWiFiSignalInfo: 'Tunjukkan Maklumat Isyarat Wi-Fi',
    selectedDevices: 'Peranti Dipilih',
    directlyJoinHotspot: (deviceName) => `Sertai terus hotspot ${deviceName}`,
    phoneJoinedHotspot: (deviceName) =>
      `Telefon anda telah menyertai hotspot ${deviceName} dan boleh digunakan sebagai hotspot Wi-Fi.`,
    devicesConnectedToNetwork: 'Peranti yang disambungkan ke rangkaian',
    howToSwitchWifi: 'Cara Menukar Wi-Fi',
    switchWifiStep1:
      '1. Keluar dari halaman tetapan apl KORVANE LUMORA dan kembali ke halaman utama Tetapan iPhone.',
    switchWifiStep2:
      '2. Pergi ke halaman tetapan Wi-Fi, tukar ke Wi-Fi anda, kemudian kembali ke apl KORVANE LUMORA selepas disambungkan.',
    failedToJoinDeviceHotspot: 'Gagal menyertai hotspot peranti. Sila cuba lagi.',
    bluetoothRequiredForStep:
      'Bluetooth diperlukan untuk langkah ini. Sila dayakan Bluetooth dalam tetapan sistem.',
    locationRequiredForStep:
      'Kebenaran lokasi diperlukan untuk mencari rangkaian Wi-Fi dan hotspot peranti berdekatan bagi persediaan rangkaian. Sila dayakannya dalam tetapan sistem.',
    addDevice: 'Tambah Peranti',
    addWirelessDevice: 'Tambah Peranti Wayarles',
    addPhoneCamera: 'Tambah Kamera Telefon',
    phoneCamera: 'Kamera Telefon',
    configureNetwork: 'Konfigurasikan Rangkaian',
    networkUnavailablePleaseCheckAnd: 'Rangkaian tidak tersedia. Sila semak dan cuba lagi.',
    unknownDevice: 'Peranti Tidak Diketahui',
    deviceDisconnected: 'Peranti Terputus',
    occupiedByAnotherApp: 'Sedang digunakan oleh Apl KORVANE LUMORA lain',
    connectFailed: 'Sambungan Gagal',
  },
  pt: {
    relatedDevices: 'Dispositivos relacionados',
    notConnected: 'Não conectado',
    networkErrorPleaseCheckYourNetwork: 'Erro de rede, verifique sua conexão',
    deviceCount: (countText) => `${countText} dispositivo(s)`,
    pleaseEnableWiFiOn: 'Ative o Wi-Fi do seu celular',
    appIsRetrievingDeviceVideoFeed: 'O app está obtendo a imagem do dispositivo...',
    useWiFiNetwork: 'Usar rede Wi-Fi',
    noNetworkConnection: 'Sem conexão de rede',
    assignPhoneWifiToDevice:
      'Atribua o Wi-Fi atual do seu celular ao dispositivo para conectá-los à mesma rede. Caso contrário, a transmissão de vídeo falhará.',
    deviceConnectionFailed: 'Falha na conexão do dispositivo',
    appIsEstablishingWiFi: 'O app está estabelecendo uma conexão Wi-Fi com o dispositivo...',
    appIsEstablishingBluetoothConnection:
      'O app está estabelecendo uma conexão Bluetooth com o dispositivo...',
    newDeviceConnected: 'Novo dispositivo conectado',
    poorNetworkOrLowPhonePerformance: 'Rede fraca ou baixo desempenho do celular',
    usbConnected: 'USB conectado',
    pleaseConnectDeviceToNetwork: 'Conecte o dispositivo à rede e tente novamente.',
    deviceIsNotConnected: 'O dispositivo não está conectado.',
    configure: 'Configurar',
    network: 'Rede',
    connected: 'Conectado',
    macAddress: 'Endereço MAC',
    connectWiFi: 'Conectar Wi-Fi',
    pleaseConnectYourPhoneTo: 'Primeiro, conecte seu celular a uma rede Wi-Fi.',
    noWiFiConnected: 'Nenhum Wi-Fi conectado',
    switchWiFi: 'Trocar Wi-Fi',
    tapNextDirectlyIfWi: 'Toque diretamente em Avançar se o Wi-Fi não exigir senha',
    wiFiPassword: 'Senha do Wi-Fi',
    hotspotDataUsageNotice:
      'Depois de conectar ao hotspot, a transmissão de vídeo fica disponível. No entanto, observe que, com a conexão via hotspot, a transmissão ao vivo consumirá seus dados móveis.',
    continueToJoin: (deviceName) => `Continuar e conectar a ${deviceName}`,
    enablesMultiDeviceNetworking: 'Permite a conexão de vários dispositivos em rede',
    useHotspotOf: (deviceName) => `Usar o hotspot de ${deviceName}`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `Este celular já está conectado ao hotspot de ${currentDeviceName}. Ao conectar-se ao hotspot de ${newDeviceName}, ele será desconectado do dispositivo atual. Continuar?`,
    connectByJoiningHotspot: 'Conecte-se entrando no hotspot do dispositivo.',
    usingDeviceHotspot: 'Usando o hotspot do dispositivo',
    connectByConfiguringWifi:
      'Conecte-se configurando o Wi-Fi do dispositivo. Depois de conectado, a transmissão de vídeo fica disponível.',
    connect: 'Conectar',
    newDevice: 'Novo dispositivo',
    devicesFound: (count) => `${count} dispositivo(s) encontrado(s)`,
    searchTimedOut: 'Tempo de busca esgotado, nenhum dispositivo sem fio disponível por perto',
    makeSureDevicePoweredOn:
      'Verifique se o dispositivo está ligado e se o Bluetooth do celular está ativado',
    searching: 'Buscando...',
    connectDevice: 'Conectar dispositivo',
    noDevicesFound: 'Nenhum dispositivo encontrado',
    noDevice: 'Nenhum dispositivo',
    pleaseEnableBluetooth: 'Ative o Bluetooth',
    bluetoothIsNotEnabled: 'O Bluetooth não está ativado',
    showWiFiSignalInfo: 'Mostrar informações do sinal Wi-Fi',
    selectedDevices: 'Dispositivos selecionados',
    directlyJoinHotspot: (deviceName) => `Conectar diretamente ao hotspot de ${deviceName}`,
    phoneJoinedHotspot: (deviceName) =>
      `Seu celular se conectou ao hotspot de ${deviceName} e pode ser usado como hotspot Wi-Fi.`,
    devicesConnectedToNetwork: 'Dispositivos conectados à rede',
    howToSwitchWifi: 'Como trocar de Wi-Fi',
    switchWifiStep1:
      '1. Saia da página de configurações do app KORVANE LUMORA e volte à página inicial dos Ajustes do iPhone.',
    switchWifiStep2:
      '2. Acesse a página de configurações de Wi-Fi, mude para o seu Wi-Fi e volte ao app KORVANE LUMORA depois de conectar.',
    failedToJoinDeviceHotspot: 'Falha ao conectar ao hotspot do dispositivo. Tente novamente.',
    bluetoothRequiredForStep: 'Esta etapa requer Bluetooth. Ative o Bluetooth nas configurações do sistema.',
    locationRequiredForStep:
      'A permissão de localização é necessária para encontrar redes Wi-Fi e hotspots de dispositivos próximos para a configuração da rede. Ative-a nas configurações do sistema.',
    addDevice: 'Adicionar dispositivo',
    addWirelessDevice: 'Adicionar dispositivo sem fio',
    addPhoneCamera: 'Adicionar câmera do celular',
    phoneCamera: 'Câmera do celular',
    configureNetwork: 'Configurar rede',
    networkUnavailablePleaseCheckAnd: 'Rede indisponível. Verifique e tente novamente.',
    unknownDevice: 'Dispositivo desconhecido',
    deviceDisconnected: 'Dispositivo desconectado',
    occupiedByAnotherApp: 'Em uso por outro app KORVANE LUMORA',
    connectFailed: 'Falha na conexão',
  },
  th: {
    relatedDevices: 'อุปกรณ์ที่เกี่ยวข้อง',
    notConnected: 'ไม่ได้เชื่อมต่อ',
    networkErrorPleaseCheckYourNetwork: 'เครือข่ายผิดพลาด โปรดตรวจสอบเครือข่ายของคุณ',
    deviceCount: (countText) => `อุปกรณ์ ${countText} เครื่อง`,
    pleaseEnableWiFiOn: 'โปรดเปิด Wi-Fi บนโทรศัพท์ของคุณ',
    appIsRetrievingDeviceVideoFeed: 'แอปกำลังดึงภาพวิดีโอจากอุปกรณ์...',
    useWiFiNetwork: 'ใช้เครือข่าย Wi-Fi',
    noNetworkConnection: 'ไม่มีการเชื่อมต่อเครือข่าย',
    assignPhoneWifiToDevice: 'กำหนด Wi-Fi ที่โทรศัพท์ใช้อยู่ให้กับอุปกรณ์เพื่อให้อยู่ในเครือข่ายเดียวกัน มิฉะนั้นการส่งวิดีโอจะล้มเหลว',
    deviceConnectionFailed: 'การเชื่อมต่ออุปกรณ์ล้มเหลว',
    appIsEstablishingWiFi: 'แอปกำลังสร้างการเชื่อมต่อ Wi-Fi กับอุปกรณ์...',
    appIsEstablishingBluetoothConnection: 'แอปกำลังสร้างการเชื่อมต่อ Bluetooth กับอุปกรณ์...',
    newDeviceConnected: 'เชื่อมต่ออุปกรณ์ใหม่แล้ว',
    poorNetworkOrLowPhonePerformance: 'เครือข่ายไม่ดีหรือประสิทธิภาพโทรศัพท์ต่ำ',
    usbConnected: 'เชื่อมต่อ USB แล้ว',
    pleaseConnectDeviceToNetwork: 'โปรดเชื่อมต่ออุปกรณ์กับเครือข่ายแล้วลองอีกครั้ง',
    deviceIsNotConnected: 'อุปกรณ์ไม่ได้เชื่อมต่อ',
    configure: 'กำหนดค่า',
    network: 'เครือข่าย',
    connected: 'เชื่อมต่อแล้ว',
    macAddress: 'ที่อยู่ MAC',
    connectWiFi: 'เชื่อมต่อ Wi-Fi',
    pleaseConnectYourPhoneTo: 'โปรดเชื่อมต่อโทรศัพท์กับเครือข่าย Wi-Fi ก่อน',
    noWiFiConnected: 'ไม่ได้เชื่อมต่อ Wi-Fi',
    switchWiFi: 'สลับ Wi-Fi',
    tapNextDirectlyIfWi: 'หาก Wi-Fi ไม่ต้องใช้รหัสผ่าน ให้แตะถัดไปได้เลย',
    wiFiPassword: 'รหัสผ่าน Wi-Fi',
    hotspotDataUsageNotice:
      'เมื่อเชื่อมต่อกับฮอตสปอตแล้ว จะสามารถสตรีมวิดีโอได้ อย่างไรก็ตาม โปรดทราบว่าเมื่อเชื่อมต่อผ่านฮอตสปอต การไลฟ์สตรีมจะใช้อินเทอร์เน็ตมือถือของคุณ',
    continueToJoin: (deviceName) => `เชื่อมต่อกับ ${deviceName} ต่อ`,
    enablesMultiDeviceNetworking: 'รองรับการเชื่อมต่อเครือข่ายหลายอุปกรณ์',
    useHotspotOf: (deviceName) => `ใช้ฮอตสปอตของ ${deviceName}`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `โทรศัพท์เครื่องนี้เชื่อมต่อกับฮอตสปอตของ ${currentDeviceName} อยู่แล้ว หากเชื่อมต่อกับฮอตสปอตของ ${newDeviceName} ต่อ จะตัดการเชื่อมต่อจากอุปกรณ์ปัจจุบัน ดำเนินการต่อหรือไม่?`,
    connectByJoiningHotspot: 'เชื่อมต่อโดยเข้าร่วมฮอตสปอตของอุปกรณ์',
    usingDeviceHotspot: 'ใช้ฮอตสปอตของอุปกรณ์',
    connectByConfiguringWifi: 'เชื่อมต่อโดยกำหนดค่า Wi-Fi ให้กับอุปกรณ์ เมื่อเชื่อมต่อแล้วจะสามารถสตรีมวิดีโอได้',
    connect: 'เชื่อมต่อ',
    newDevice: 'อุปกรณ์ใหม่',
    devicesFound: (count) => `พบอุปกรณ์ ${count} เครื่อง`,
    searchTimedOut: 'การค้นหาหมดเวลา ไม่มีอุปกรณ์ไร้สายที่ใช้งานได้ในบริเวณใกล้เคียง',
    makeSureDevicePoweredOn: 'ตรวจสอบให้แน่ใจว่าอุปกรณ์เปิดอยู่และเปิด Bluetooth บนโทรศัพท์แล้ว',
    searching: 'กำลังค้นหา...',
    connectDevice: 'เชื่อมต่ออุปกรณ์',
    noDevicesFound: 'ไม่พบอุปกรณ์',
    noDevice: 'ไม่มีอุปกรณ์',
    pleaseEnableBluetooth: 'โปรดเปิด Bluetooth',
    bluetoothIsNotEnabled: 'ไม่ได้เปิด Bluetooth',
    showWiFiSignalInfo: 'แสดงข้อมูลสัญญาณ Wi-Fi',
    selectedDevices: 'อุปกรณ์ที่เลือก',
    directlyJoinHotspot: (deviceName) => `เข้าร่วมฮอตสปอตของ ${deviceName} โดยตรง`,
    phoneJoinedHotspot: (deviceName) =>
      `โทรศัพท์ของคุณเข้าร่วมฮอตสปอตของ ${deviceName} แล้ว และสามารถใช้เป็นฮอตสปอต Wi-Fi ได้`,
    devicesConnectedToNetwork: 'อุปกรณ์ที่เชื่อมต่อกับเครือข่าย',
    howToSwitchWifi: 'วิธีสลับ Wi-Fi',
    switchWifiStep1: '1. ออกจากหน้าการตั้งค่าของแอป KORVANE LUMORA แล้วกลับไปที่หน้าหลักของการตั้งค่า iPhone',
    switchWifiStep2: '2. ไปที่หน้าการตั้งค่า Wi-Fi สลับไปใช้ Wi-Fi ของคุณ แล้วกลับไปที่แอป KORVANE LUMORA หลังจากเชื่อมต่อแล้ว',
    failedToJoinDeviceHotspot: 'เข้าร่วมฮอตสปอตของอุปกรณ์ไม่สำเร็จ โปรดลองอีกครั้ง',
    bluetoothRequiredForStep: 'ขั้นตอนนี้ต้องใช้ Bluetooth โปรดเปิด Bluetooth ในการตั้งค่าระบบ',
    locationRequiredForStep:
      'ต้องใช้สิทธิ์เข้าถึงตำแหน่งเพื่อค้นหาเครือข่าย Wi-Fi และฮอตสปอตของอุปกรณ์ในบริเวณใกล้เคียงสำหรับการตั้งค่าเครือข่าย โปรดเปิดใช้ในการตั้งค่าระบบ',
    addDevice: 'เพิ่มอุปกรณ์',
    addWirelessDevice: 'เพิ่มอุปกรณ์ไร้สาย',
    addPhoneCamera: 'เพิ่มกล้องโทรศัพท์',
    phoneCamera: 'กล้องโทรศัพท์',
    configureNetwork: 'กำหนดค่าเครือข่าย',
    networkUnavailablePleaseCheckAnd: 'เครือข่ายไม่พร้อมใช้งาน โปรดตรวจสอบแล้วลองอีกครั้ง',
    unknownDevice: 'อุปกรณ์ที่ไม่รู้จัก',
    deviceDisconnected: 'อุปกรณ์ตัดการเชื่อมต่อแล้ว',
    occupiedByAnotherApp: 'ถูกใช้งานโดยแอป KORVANE LUMORA อื่น',
    connectFailed: 'การเชื่อมต่อล้มเหลว',
  },
  vi: {
    relatedDevices: 'Thiết bị liên quan',
    notConnected: 'Chưa kết nối',
    networkErrorPleaseCheckYourNetwork: 'Lỗi mạng, vui lòng kiểm tra mạng của bạn',
    deviceCount: (countText) => `${countText} thiết bị`,
    pleaseEnableWiFiOn: 'Vui lòng bật Wi-Fi trên điện thoại',
    appIsRetrievingDeviceVideoFeed: 'Ứng dụng đang lấy hình ảnh video từ thiết bị...',
    useWiFiNetwork: 'Sử dụng mạng Wi-Fi',
    noNetworkConnection: 'Không có kết nối mạng',
    assignPhoneWifiToDevice:
      'Gán Wi-Fi hiện tại của điện thoại cho thiết bị để cả hai cùng một mạng. Nếu không, việc truyền video sẽ thất bại.',
    deviceConnectionFailed: 'Kết nối thiết bị thất bại',
    appIsEstablishingWiFi: 'Ứng dụng đang thiết lập kết nối Wi-Fi với thiết bị...',
    appIsEstablishingBluetoothConnection: 'Ứng dụng đang thiết lập kết nối Bluetooth với thiết bị...',
    newDeviceConnected: 'Đã kết nối thiết bị mới',
    poorNetworkOrLowPhonePerformance: 'Mạng kém hoặc hiệu năng điện thoại thấp',
    usbConnected: 'Đã kết nối USB',
    pleaseConnectDeviceToNetwork: 'Vui lòng kết nối thiết bị với mạng và thử lại.',
    deviceIsNotConnected: 'Thiết bị chưa được kết nối.',
    configure: 'Cấu hình',
    network: 'Mạng',
    connected: 'Đã kết nối',
    macAddress: 'Địa chỉ MAC',
    connectWiFi: 'Kết nối Wi-Fi',
    pleaseConnectYourPhoneTo: 'Vui lòng kết nối điện thoại với mạng Wi-Fi trước.',
    noWiFiConnected: 'Chưa kết nối Wi-Fi',
    switchWiFi: 'Chuyển Wi-Fi',
    tapNextDirectlyIfWi: 'Nhấn Tiếp theo ngay nếu Wi-Fi không yêu cầu mật khẩu',
    wiFiPassword: 'Mật khẩu Wi-Fi',
    hotspotDataUsageNotice:
      'Sau khi kết nối với điểm phát sóng, bạn có thể truyền video. Tuy nhiên, xin lưu ý rằng khi kết nối qua điểm phát sóng, việc phát trực tiếp sẽ tiêu tốn dữ liệu di động của bạn.',
    continueToJoin: (deviceName) => `Tiếp tục kết nối với ${deviceName}`,
    enablesMultiDeviceNetworking: 'Cho phép kết nối mạng nhiều thiết bị',
    useHotspotOf: (deviceName) => `Sử dụng điểm phát sóng của ${deviceName}`,
    switchHotspotConfirm: (currentDeviceName, newDeviceName) =>
      `Điện thoại hiện đã kết nối với điểm phát sóng của ${currentDeviceName}. Tiếp tục kết nối với điểm phát sóng của ${newDeviceName} sẽ ngắt kết nối với thiết bị hiện tại. Tiếp tục?`,
    connectByJoiningHotspot: 'Kết nối bằng cách tham gia điểm phát sóng của thiết bị.',
    usingDeviceHotspot: 'Dùng điểm phát sóng của thiết bị',
    connectByConfiguringWifi:
      'Kết nối bằng cách cấu hình Wi-Fi cho thiết bị. Sau khi kết nối, bạn có thể truyền video.',
    connect: 'Kết nối',
    newDevice: 'Thiết bị mới',
    devicesFound: (count) => `Đã tìm thấy ${count} thiết bị`,
    searchTimedOut: 'Hết thời gian tìm kiếm, không có thiết bị không dây nào khả dụng ở gần',
    makeSureDevicePoweredOn: 'Hãy đảm bảo thiết bị đã bật nguồn và Bluetooth trên điện thoại đã được bật',
    searching: 'Đang tìm kiếm...',
    connectDevice: 'Kết nối thiết bị',
    noDevicesFound: 'Không tìm thấy thiết bị',
    noDevice: 'Không có thiết bị',
    pleaseEnableBluetooth: 'Vui lòng bật Bluetooth',
    bluetoothIsNotEnabled: 'Bluetooth chưa được bật',
    showWiFiSignalInfo: 'Hiển thị thông tin tín hiệu Wi-Fi',
    selectedDevices: 'Thiết bị đã chọn',
    directlyJoinHotspot: (deviceName) => `Tham gia trực tiếp điểm phát sóng của ${deviceName}`,
    phoneJoinedHotspot: (deviceName) =>
      `Điện thoại của bạn đã tham gia điểm phát sóng của ${deviceName} và có thể được dùng làm điểm phát sóng Wi-Fi.`,
    devicesConnectedToNetwork: 'Thiết bị đã kết nối với mạng',
    howToSwitchWifi: 'Cách chuyển Wi-Fi',
    switchWifiStep1:
      '1. Thoát trang cài đặt của ứng dụng KORVANE LUMORA và quay lại trang chính Cài đặt của iPhone.',
    switchWifiStep2:
      '2. Vào trang cài đặt Wi-Fi, chuyển sang Wi-Fi của bạn, rồi quay lại ứng dụng KORVANE LUMORA sau khi kết nối.',
    failedToJoinDeviceHotspot: 'Không thể tham gia điểm phát sóng của thiết bị. Vui lòng thử lại.',
    bluetoothRequiredForStep: 'Bước này cần Bluetooth. Vui lòng bật Bluetooth trong cài đặt hệ thống.',
    locationRequiredForStep:
      'Cần quyền vị trí để tìm các mạng Wi-Fi và điểm phát sóng thiết bị ở gần nhằm thiết lập mạng. Vui lòng bật quyền này trong cài đặt hệ thống.',
    addDevice: 'Thêm thiết bị',
    addWirelessDevice: 'Thêm thiết bị không dây',
    addPhoneCamera: 'Thêm camera điện thoại',
    phoneCamera: 'Camera điện thoại',
    configureNetwork: 'Cấu hình mạng',
    networkUnavailablePleaseCheckAnd: 'Mạng không khả dụng. Vui lòng kiểm tra và thử lại.',
    unknownDevice: 'Thiết bị không xác định',
    deviceDisconnected: 'Thiết bị đã ngắt kết nối',
    occupiedByAnotherApp: 'Đang được ứng dụng KORVANE LUMORA khác sử dụng',
    connectFailed: 'Kết nối thất bại',
  },
};
