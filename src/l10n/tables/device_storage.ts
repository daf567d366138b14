// Texts of device management, storage and recording: device information, restart and reset, privacy
// and power options, firmware download and upgrade, the SD card, recording, and the gallery.

export interface DeviceStorageMessages {
  /** "Power On When USB Connected" */
  readonly powerOnWhenUsbConnected: string;
  /** "Record" */
  readonly record: string;
  /** "Power Button Shortcut" */
  readonly powerButtonShortcut: string;
  /** "Firmware" */
  readonly firmware: string;
  /** "KORVANE " + modelName */
  makerPrefixedName(modelName: string): string;
  /** "Auto Privacy" */
  readonly autoPrivacy: string;
  /** "New Firmware Version" */
  readonly newFirmwareVersion: string;
  /** "Download failed" */
  readonly downloadFailed: string;
  /** "Re-Download" */
  readonly reDownload: string;
  /** "Upgrade Again" */
  readonly upgradeAgain: string;
  /** "Are you sure you want to remove this device?" */
  readonly confirmRemoveDevice: string;
  /** "Factory Reset" */
  readonly factoryReset: string;
  /** "Restart" */
  readonly restart: string;
  /** "SD Card Album" */
  readonly sdCardAlbumAlt: string;
  /** "The SD card write speed is too low and may cause data loss." */
  readonly sdCardWriteSpeedLow: string;
  /** "Product:" */
  readonly product: string;
  /** "Serial No.:" */
  readonly serialNo: string;
  /** "Device Info" */
  readonly deviceInformation: string;
  /** "Model" */
  readonly deviceModelTitle: string;
  /** "Name" */
  readonly deviceNameTitle: string;
  /** "Serial Number" */
  readonly serialNumberTitle: string;
  /** "Firmware Version" */
  readonly firmwareVersionTitle: string;
  /** "New" */
  readonly newVersionBadge: string;
  /** "Rename Device" */
  readonly renameDeviceTitle: string;
  /** "Upgrade failed" */
  readonly upgradeFailed: string;
  /** "Current Firmware Version:" */
  readonly currentFirmwareVersion: string;
  /** "Device" */
  readonly device: string;
  /** "Delete Confirmation" */
  readonly deleteConfirmation: string;
  /** count + " item(s) selected" */
  itemsSelected(count: number): string;
  /** "All" */
  readonly all: string;
  /** "Gallery" */
  readonly gallery: string;
  /** "Version" */
  readonly version: string;
  /** "Auto Privacy means that if there is no operation on the device for a certain period of time,…" */
  readonly autoPrivacyDescription: string;
  /** "Available on Zindo, K47R 4K Dual, and Wexa/Wexa+" */
  readonly availableOnModels: string;
  /** "Privacy mode..." */
  readonly privacyMode: string;
  /** "Privacy" */
  readonly privacy: string;
  /** "Controls the video quality for local recordings.\nNote: During live streaming, recording qual…" */
  readonly recordingQualityDescription: string;
  /** "Recording Quality" */
  readonly recordingPictureQuality: string;
  /** "Upgrading" */
  readonly upgrading: string;
  /** "Upgrade" */
  readonly upgrade: string;
  /** "Downloading" */
  readonly downloading: string;
  /** "Format" */
  readonly format: string;
  /** "Available Storage" */
  readonly availableStorage: string;
  /** "Used Storage" */
  readonly usedStorage: string;
  /** "SD Card" */
  readonly sdCard: string;
  /** "Power On When USB Connected means the device will automatically power on when connected via U…" */
  readonly powerOnWhenUsbConnectedDescription: string;
  /** "120 min" */
  readonly autoPowerOff120Min: string;
  /** "60 min" */
  readonly autoPowerOff60Min: string;
  /** "30 min" */
  readonly autoPowerOff30Min: string;
  /** "15 min" */
  readonly autoPowerOff15Min: string;
  /** "Auto Power-Off means the device will automatically shut down after a period of inactivity, he…" */
  readonly autoPowerOffDescription: string;
  /** "Device Settings" */
  readonly deviceSettings: string;
  /** "My Device" */
  readonly myDevice: string;
  /** "Deleted " + itemName */
  deletedItem(itemName: string): string;
  /** "The device is overheated. Please wait for it to cool down before continuing to use it." */
  readonly deviceOverheated: string;
  /** "Allows assigning a command to a single click of the Power button: click to start recording vi…" */
  readonly powerButtonActionDescription: string;
  /** "Start Recording (SD Card)" */
  readonly startRecordingSdCard: string;
  /** "Used" */
  readonly used: string;
  /** "No SD Card" */
  readonly noStorageCard: string;
  /** "Max Recording Duration" */
  readonly maxRecordingDuration: string;
  /** "Recording Quality" */
  readonly recordingQuality: string;
  /** "No Limit" */
  readonly noLimit: string;
  /** "15min" */
  readonly recordLimit15Min: string;
  /** "30min" */
  readonly recordLimit30Min: string;
  /** "Images" */
  readonly images: string;
  /** "60min" */
  readonly recordLimit60Min: string;
  /** "120min" */
  readonly recordLimit120Min: string;
  /** "Are you sure to restore the device?" */
  readonly areYouSureToRestoreDevice: string;
  /** "Are you sure to restart the device?" */
  readonly areYouSureToRestartDevice: string;
  /** "Are you sure to format the SD card?" */
  readonly areYouSureToFormat: string;
  /** "Insufficient SD card storage" */
  readonly insufficientSdCardStorage: string;
  /** "Insufficient storage to record video" */
  readonly insufficientStorageToRecordVideo: string;
  /** "No SD Card" */
  readonly noSdCard: string;
  /** "Recording ended" */
  readonly recordingEnded: string;
  /** "The SD card was removed, recording ended" */
  readonly sdCardWasRemovedRecordingEnded: string;
  /** "Unable to start recording in direct live streaming mode" */
  readonly cannotRecordWhileLive: string;
  /** "Recording is unavailable in privacy mode." */
  readonly recordingIsUnavailableInPrivacyMode: string;
  /** "Recording saved to Gallery" */
  readonly recordingSavedToGallery: string;
  /** "Failed to start recording." */
  readonly failedToStartRecording: string;
  /** "To save a recording, allow storage access in Settings." (the storage permission is refused for good) */
  readonly allowStorageToSaveRecording: string;
  /** "Recording failed" (a phone recording that could not start or be finished) */
  readonly recordingFailed: string;
  /** "Details" */
  readonly details: string;
  /** "Time" */
  readonly time: string;
  /** "No Images" */
  readonly noImages: string;
  /** "Share" */
  readonly share: string;
  /** "Selected" */
  readonly selected: string;
  /** "Saved successfully." */
  readonly savedSuccessfully: string;
  /** "SD Card Album" */
  readonly sdCardAlbum: string;
  /** "SD card not inserted or not recognized" */
  readonly sdCardNotInsertedOr: string;
  /** "Video saved to " + deviceName + "'s SD card" */
  videoSavedToSdCard(deviceName: string): string;
  /** "No SD card detected" */
  readonly noSdCardDetected: string;
  /** "Deleted successfully." */
  readonly deletedSuccessfully: string;
  /** "SD card formatted." (the storage page, once the camera has erased its card) */
  readonly sdCardFormatted: string;
  /** "Delete failed" */
  readonly deleteFailed: string;
  /** "Are you sure you want to delete this video?" (the media detail page's remove) */
  readonly deleteVideoConfirm: string;
  /** "Play" (the gallery player's buttons) */
  readonly playVideo: string;
  /** "Pause" */
  readonly pauseVideo: string;
  /** "Mute" */
  readonly muteVideo: string;
  /** "Unmute" */
  readonly unmuteVideo: string;
  /** "Share Video" */
  readonly shareVideo: string;
  /** "Download" */
  readonly download: string;
  /** "The device can only be upgrade when the battery level is above 50%. Please charge it first." */
  readonly upgradeNeedsBattery: string;
  /** "The firmware upgrade will interrupt the current video transmission, direct live streaming fro…" */
  readonly upgradeInterruptsNotice: string;
  /** "Please do not leave the current page during the device firmware upgrade process. Please wait…" */
  readonly doNotLeaveDuringUpgrade: string;
  /** "Upgrade successful!" */
  readonly upgradeSuccessful: string;
  /** "The upgrade failed, but don't worry. Just try again." */
  readonly upgradeFailedTryAgain: string;
  /** "The download failed, but don't worry. Just try again." */
  readonly downloadFailedTryAgain: string;
  /** "Auto Power-Off" */
  readonly autoPowerOff: string;
  /** "Storage & SD Card" */
  readonly storageSdCard: string;
  /** "Hardware" */
  readonly hardware: string;
  /** "Product Info" */
  readonly productInfo: string;
  /** "Lighting Mode" */
  readonly lightMode: string;
  /** "RTSP Address" */
  readonly rtspAddress: string;
  /** "LED effects light up the device's front and rear LEDs while it is in use." */
  readonly ledEffectDescription: string;
  /** "SD card storage is running low" */
  readonly sdCardLowCapacity: string;
  /** "Recording ended automatically" */
  readonly sdCardRecordAutoEnded: string;
  /** "Go to Settings" */
  readonly goToSettings: string;
  /** "Network connection lost. The live stream has ended." */
  readonly liveNetworkLost: string;
  /** "Device Order" */
  readonly deviceOrder: string;
  /** "Download complete" */
  readonly downloadComplete: string;
  /** "Upgrade complete" */
  readonly upgradeComplete: string;
  // ---- the gallery pages ----
  /** "Select All" */
  readonly selectAll: string;
  /** "Delete" */
  readonly delete: string;
  /** "Are you sure you want to delete the selected videos?" */
  readonly deleteSelectedVideosConfirm: string;
  /** "Loading..." (a tile whose thumbnail is not there yet) */
  readonly thumbnailLoading: string;
  /** "Failed to load" (a tile whose thumbnail cannot be read) */
  readonly thumbnailLoadFailed: string;
}
