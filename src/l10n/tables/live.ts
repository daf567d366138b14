/** The YouTube features page named when an account has no channel or no live streaming. */
export const youTubeFeaturesPageAddress = 'https://www.youtube.com/features';

/** The YouTube Studio page where a channel finishes its first live set-up. */
export const youTubeLiveDashboardAddress = 'https://studio.youtube.com';

export interface LiveMessages {
  /** "Live" */
  readonly liveNow: string;
  /** "To stream on platforms such as Bilibili, Douyu, or Huya, please use RTMP/RTMPS streaming." */
  readonly streamViaRtmpHint: string;
  /** "Twitch" */
  readonly twitch: string;
  /** "Please connect Facebook account" */
  readonly pleaseConnectFacebookAccount: string;
  /** "Add Live Platform" */
  readonly addLivePlatform: string;
  /** "4. Paste them here to start livestreaming" */
  readonly liveSetupStep4: string;
  /** "3. Copy the RTMP URL and streaming key" */
  readonly liveSetupStep3: string;
  /** "2. Go to the live streaming settings page" */
  readonly liveSetupStep2: string;
  /** "1. Go to your streaming platform" */
  readonly liveSetupStep1: string;
  /** "To get your streaming key" */
  readonly toGetYourStreamingKey: string;
  /** "Xiaohongshu" */
  readonly xiaohongshu: string;
  /** "WeChat Channels" */
  readonly wechatChannels: string;
  /** "Douyin account connection error. Please try again." */
  readonly douyinConnectionError: string;
  /** "Bitrate" */
  readonly bitrate: string;
  /** "Live stream ended" */
  readonly liveStreamEnded: string;
  /** "Streaming Key (Optional)" */
  readonly streamingKeyOptional: string;
  /** "Custom Name" */
  readonly customName: string;
  /** "Live Stream Icon" */
  readonly liveStreamIcon: string;
  /** "RTMP/RTMPS URL" */
  readonly rtmpRtmpsUrl: string;
  /** "Connect Account" */
  readonly connectAccount: string;
  /** "Livestreaming while connected to the device AP hotspot will consume mobile data. Please be aw…" */
  readonly hotspotLiveDataNotice: string;
  /** "Platform configuration updated successfully" */
  readonly platformConfigurationUpdatedSuccessfully: string;
  /** "Edit Customized Platform" */
  readonly editCustomizedPlatform: string;
  /** "Add Customized Platform" */
  readonly addCustomizedPlatform: string;
  /** "Customized platform added successfully" */
  readonly customizedPlatformAddedSuccessfully: string;
  /** "Live Settings" */
  readonly liveParameters: string;
  /** "Live Mode" */
  readonly liveMode: string;
  /** "Glidecast" */
  readonly glidecast: string;
  /** "Controls the output video quality during live streaming." */
  readonly liveQualityDescription: string;
  /** "URL (Sender)" */
  readonly urlSender: string;
  /** "Live Settings" */
  readonly liveSettings: string;
  /** "Please connect YouTube account" */
  readonly pleaseConnectYoutubeAccount: string;
  /** "YouTube account added" */
  readonly youtubeAccountAdded: string;
  /** "Login successful! Streaming configuration obtained." */
  readonly loginSuccessConfigObtained: string;
  /** "Account information not yet available" */
  readonly accountInformationNotYetAvailable: string;
  /** "Please connect Twitch account" */
  readonly pleaseConnectTwitchAccount: string;
  /** "Twitch account added" */
  readonly twitchAccountAdded: string;
  /** "Twitch Authorization" */
  readonly twitchAuthorization: string;
  /** "Authorization Failed: " + reason (reason: text) */
  authorizationFailedReason(reason: string): string;
  /** "Connect Failed: " + reason (reason: text) */
  connectFailedReason(reason: string): string;
  /** "Personal Timeline" */
  readonly personalTimeline: string;
  /** "Please connect Douyin account" */
  readonly pleaseConnectDouyinAccount: string;
  /** "Douyin account added" */
  readonly douyinAccountAdded: string;
  /** "Douyin - " + accountName (accountName: text) */
  douyinAccountTitle(accountName: string): string;
  /** "Delete this live platform?" */
  readonly deleteThisLivePlatform: string;
  /** "The broadcast is live. Stop and delete this platform?" */
  readonly stopLiveAndDeletePlatform: string;
  /** "Live stream interrupted. Reconnecting…" */
  readonly liveStreamInterruptedReconnecting: string;
  /** "Stability & Latency" */
  readonly stabilityLatency: string;
  /** "Low Latency Priority" */
  readonly lowLatencyPriority: string;
  /** "Balanced Priority" */
  readonly balancedPriority: string;
  /** "Stability Priority" */
  readonly stabilityPriority: string;
  /** "RTSP Streaming" */
  readonly rtspStreaming: string;
  /** "This YouTube account has not created a channel or enabled live streaming.\nVisit ${youTubeFea…" */
  readonly youtubeNoChannel: string;
  /** "No available streaming configuration found.\nGo to the YouTube Studio live dashboard to compl…" */
  readonly youtubeNoStreamConfig: string;
  /** "Douyin account unauthorized, please reconnect" */
  readonly douyinAccountUnauthorizedPleaseReconnect: string;
  /** "Are you sure to remove the account?" */
  readonly areYouSureToRemoveAccount: string;
  /** "You have connected to an account previously" */
  readonly youHaveConnectedToAccountPreviously: string;
  /** "Continue to Login?" */
  readonly continueToLogin: string;
  /** "Connect New Account" */
  readonly connectNewAccount: string;
  /** "YouTube" */
  readonly youtube: string;
  /** "Douyin" */
  readonly douyin: string;
  /** "How to get the streaming key?" */
  readonly howToGetStreamingKey: string;
  /** "Facebook" */
  readonly facebook: string;
  /** "Live" */
  readonly live: string;
  /** "Kwai" */
  readonly kwai: string;
  /** "Bilibili" */
  readonly bilibili: string;
  // ---- the live page and its quality panel ----
  /** "Live Quality" */
  readonly liveQuality: string;
  /** "Go Live" */
  readonly startLive: string;
  /** "End Live" */
  readonly stopLive: string;
  /** "Stream lost: the platform stopped receiving": a destination card's push, given up after its server took no more bytes */
  readonly livePushLostStalled: string;
  /** "Stream lost: the server can't be reached": a destination card's push, given up after its server could not be reached */
  readonly livePushLostUnreachable: string;
  /** "Stream lost: refused by the platform. Check the key": a destination card's push, given up after its server refused or ended it */
  readonly livePushLostRefused: string;
  /** "Continue": the go-ahead of the mobile-data question */
  readonly mobileDataContinue: string;
  /** "You're connected only through mobile data. Live streaming will use your mobile data." */
  readonly mobileDataLiveWarning: string;
  /** name + " removed" (name: text) */
  livePlatformRemoved(name: string): string;
  /** "No Facebook destination selected" */
  readonly facebookDestinationMissing: string;
  /** "This platform is not available yet" */
  readonly livePlatformNotAvailableYet: string;
  // ---- the platform login sheets ----
  /** "Log In": the login button of a platform's login card */
  readonly liveLogin: string;
  /** "Log Out": the logout pill of a signed-in login card */
  readonly liveLogout: string;
  /** "Add": the add button of a platform's login sheet */
  readonly liveAddPlatform: string;
  /** "Continue with " + name (name: the signed-in account's name); each locale places the name */
  liveKeepAccount(name: string): string;
  /** "Login failed: " + reason (reason: text) */
  liveLoginFailedReason(reason: string): string;
  // ---- Twitch ----
  /** "Twitch login failed" */
  readonly twitchLoginFailed: string;
  // ---- YouTube ----
  /** "Couldn't get the stream address": the title of the YouTube sheet's stream lookup dialog */
  readonly youtubeStreamAddressNotObtained: string;
  // Facebook failures, by their message key.
  /** "Facebook could not process the request. Please check the live details and try again." */
  readonly facebookErrorInvalidRequest: string;
  /** "Your Facebook account is too new to go live. Please try again later." */
  readonly facebookErrorLiveAccountTooNew: string;
  /** "Your Facebook account needs more followers to go live." */
  readonly facebookErrorLiveFollowersInsufficient: string;
  /** "Facebook did not allow this live stream. Please log in again and grant all permissions." */
  readonly facebookErrorPermissionDenied: string;
  /** "Facebook blocked this action because it goes against its policies." */
  readonly facebookErrorPolicyBlocked: string;
  /** "Your Facebook login has expired. Please log in again." */
  readonly facebookErrorSignInRequired: string;
  /** "This Facebook destination is no longer available." */
  readonly facebookErrorTargetUnavailable: string;
  /** "Facebook is busy right now. Please try again later." */
  readonly facebookErrorTryAgainLater: string;
  /** "Facebook live streaming failed. Please try again." */
  readonly facebookErrorUnknown: string;
  // ---- Bilibili and Kwai ----
  /** "Error": the lead of a Bilibili or Kwai login failure, followed by ": " and the reason */
  readonly liveErrorTitle: string;
  // ---- Douyin ----
  /** "Douyin is not available right now. Install or update the Douyin app and try again." */
  readonly douyinSdkUnavailable: string;
  /** "Douyin login error": the lead of the Douyin sheet's failure messages */
  readonly douyinLoginError: string;
}
