// Texts shared by the app shell and many pages: feedback, settings, about, permission and cache
// pages, language names and notices, region descriptions, the app's names and the common words
// of buttons and states.

export interface AppShellMessages {
  /** "For issue analysis only. When you send feedback, KORVANE LUMORA also includes your mobile phone brand, model, and OS version." */
  readonly phoneDetailsNotice: string;
  /** "Send My Mobile Phone Details" */
  readonly sendMyMobilePhoneDetails: string;
  /** "Mobile Phone Details" */
  readonly mobilePhoneDetails: string;
  /** "Images (optional)" */
  readonly imagesOptional: string;
  /** "Previewing" */
  readonly previewing: string;
  /** "Loading..." */
  readonly loadingInProgress: string;
  /** "Enter your contact info" */
  readonly enterYourContactInfo: string;
  /** "Describe the issue you encountered" */
  readonly describeIssueYouEncountered: string;
  /** "Permission Notice" */
  readonly permissionNotice: string;
  /** "Assistance" */
  readonly assistance: string;
  /** "System Permissions Management" */
  readonly systemPermissionsManagement: string;
  /** "Failed to save" */
  readonly failedToSave: string;
  /** "Retry" */
  readonly retry: string;
  /** "OFF" */
  readonly offShort: string;
  /** "ON" */
  readonly onShort: string;
  /** "Problem Description" */
  readonly problemDescription: string;
  /** "Contact Info" */
  readonly contactInfo: string;
  /** "Language" */
  readonly language: string;
  /** "About" */
  readonly about: string;
  /** "Setting" */
  readonly setting: string;
  /** "Copied to clipboard" */
  readonly copiedToClipboard: string;
  /** "Open Source" */
  readonly openSource: string;
  /** "Please enable camera and recording permissions." */
  readonly pleaseEnableCameraAndRecordingPermissions: string;
  /** "Settings" */
  readonly settings: string;
  /** "Never" */
  readonly never: string;
  /** "Done" */
  readonly done: string;
  /** "Saving..." */
  readonly saving: string;
  /** "Custom" */
  readonly customize: string;
  /** "Please enable phone microphone permission" */
  readonly pleaseEnablePhoneMicrophonePermission: string;
  /** "Please enable phone camera permission" */
  readonly pleaseEnablePhoneCameraPermission: string;
  /** "United States, Canada, Japan, South Korea, etc." */
  readonly regionAmericasAsia: string;
  /** "Europe, China, India, Australia, Africa, etc." */
  readonly regionEuropeChinaEtc: string;
  /** "USE KORVANE" */
  readonly useKorvane: string;
  /** "Bahasa Melayu" */
  readonly languageMalay: string;
  /** "Bahasa Indonesia" */
  readonly languageIndonesian: string;
  /** "Filipino" */
  readonly languageFilipino: string;
  /** "Rename" */
  readonly rename: string;
  /** "Refresh" */
  readonly refresh: string;
  /** "Please wait for a while." */
  readonly pleaseWaitForWhile: string;
  /** "Cannot open Settings. Please set it manually." */
  readonly cannotOpenSettings: string;
  /** "App version" */
  readonly appVersion: string;
  /** "Are you sure you want to clear all cached data?" */
  readonly confirmClearCache: string;
  /** "Cache cleared successfully." */
  readonly cacheClearedSuccessfully: string;
  /** "Used to record audio in videos and support voice interactions." */
  readonly microphonePermissionPurpose: string;
  /** "Audio Recording" */
  readonly audioRecording: string;
  /** "Used to access the camera for recording videos, taking photos, scanning QR codes, and more." */
  readonly cameraPermissionPurpose: string;
  /** "Access Camera" */
  readonly accessCamera: string;
  /** "Used to find nearby Wi-Fi networks and device hotspots for network setup" */
  readonly locationPermissionPurpose: string;
  /** "Access Location" */
  readonly accessLocation: string;
  /** "Language switching successful" */
  readonly languageSwitchingSuccessful: string;
  /** "Language switching..." */
  readonly languageSwitching: string;
  /** "简体中文" */
  readonly languageSimplifiedChinese: string;
  /** "English" */
  readonly languageEnglish: string;
  /** "Clear Cache" */
  readonly clearCache: string;
  /** "Support & FAQ" */
  readonly supportFaq: string;
  /** "System Permissions" */
  readonly systemPermissions: string;
  /** "Explore" */
  readonly explore: string;
  /** "Complete" */
  readonly complete: string;
  /** "Send" */
  readonly send: string;
  /** "KORVANE LUMORA" */
  readonly appName: string;
  /** "Unknown Error" */
  readonly unknownErrorTitle: string;
  /** "Stop" */
  readonly stop: string;
  /** "Edit" */
  readonly edit: string;
  /** "Notice" */
  readonly notice: string;
  /** "Got it" */
  readonly iUnderstand: string;
  /** "Custom" */
  readonly customOption: string;
  /** "繁體中文" */
  readonly languageTraditionalChinese: string;
  /** "ภาษาไทย" */
  readonly languageThai: string;
  /** "Tiếng Việt" */
  readonly languageVietnamese: string;
  /** "None" */
  readonly noneOption: string;
  /** "ON" */
  readonly onUpper: string;
  /** "OFF" */
  readonly offUpper: string;
  /** "Unknown error" */
  readonly unknownError: string;
  /** "Permission denied" */
  readonly permissionDenied: string;
  /** "60s" */
  readonly seconds60: string;
  /** "120s" */
  readonly seconds120: string;
  /** "Your feedback has been sent" */
  readonly yourFeedbackHasBeenSent: string;
  /** "Starting..." */
  readonly starting: string;
  /** "Failed to start" */
  readonly failedToStart: string;
  /** "Loading failed" */
  readonly loadingFailed: string;
  /** "澜图" */
  readonly appNameChinese: string;
  /** "Submitted" */
  readonly submitted: string;
  /** "Submit failed, please try again" */
  readonly submitFailedPleaseTryAgain: string;
  /** "Failed to pick image" */
  readonly failedToPickImage: string;
  /** "Español" */
  readonly languageSpanish: string;
  /** "Português" */
  readonly languagePortuguese: string;
  /** "Italiano" */
  readonly languageItalian: string;
  /** "Deutsch" */
  readonly languageGerman: string;
  /** "Français" */
  readonly languageFrench: string;
  /** "日本語" */
  readonly languageJapanese: string;
  /** "Use" */
  readonly use: string;
  /** "Enable" */
  readonly enable: string;
  /** "Try Again" */
  readonly tryAgain: string;
  /** "Failed to submit feedback. Please check your network and try again, or submit it later." */
  readonly feedbackSubmitFailed: string;
  /** "Submit" */
  readonly submit: string;
  /** "Feedback" */
  readonly feedback: string;
  /** "Got it" */
  readonly gotIt: string;
  /** "Unknown error. Please try again." */
  readonly unknownErrorPleaseTryAgain: string;
  /** "None" */
  readonly none: string;
  /** "Save Failed" */
  readonly saveFailed: string;
  /** "Next" */
  readonly next: string;
  /** "Save" */
  readonly save: string;
  /** "OFF" */
  readonly off: string;
  /** "Save Failed: " + reason */
  saveFailedReason(reason: string): string;
  /** "ON" */
  readonly on: string;
  /** "Custom" */
  readonly custom: string;
  /** "Remove" */
  readonly remove: string;
  /** "More" */
  readonly more: string;
  /** "Continue" */
  readonly continueLabel: string;
  /** "Loading..." */
  readonly loading: string;
  /** "Display" */
  readonly display: string;
  /** "Yes" */
  readonly yes: string;
  /** "OK" */
  readonly ok: string;
  /** "Cancel" */
  readonly cancel: string;
  /** "Thank you! We'll look into it and reply using the contact info you gave." */
  readonly feedbackSubmittedSubtitle: string;
  /** "Close" */
  readonly close: string;
  /** "Add Image" */
  readonly addImage: string;
  /** "Delete Image" */
  readonly deleteImage: string;
  /** "View Image" */
  readonly viewImage: string;
  /** "Rotate" */
  readonly rotate: string;
  /** "Full Screen" */
  readonly fullScreen: string;
  /** "Switch Lens" */
  readonly switchLens: string;
  /** "Screen Orientation" */
  readonly screenOrientation: string;
  /** "Cyan" */
  readonly cyan: string;
  /** "Pink" */
  readonly pink: string;
  /** "Rainbow" */
  readonly rainbow: string;
  /** "Copy" */
  readonly copy: string;
  /** "Gain" */
  readonly gain: string;
  /** "Focus Position" */
  readonly focusPosition: string;
  /** "Back" */
  readonly back: string;
  /** "Show Password": name of a password field's eye toggle while the password is hidden */
  readonly showPassword: string;
  /** "Hide Password": name of the same toggle while the password shows */
  readonly hidePassword: string;
  /** "Playback Position": name of the gallery player's position slider */
  readonly playbackPosition: string;
}
