// The names of the Douyin broadcast bridge, shared by the page's client and the host's SDK.

export const DOUYIN_BROADCAST_CHANNEL = 'lumora/douyin_broadcast';
export const DOUYIN_BROADCAST_EVENTS_CHANNEL = 'lumora/douyin_broadcast/events';
/** The event-channel methods that start and end the host's deliveries to a page. */
export const DOUYIN_EVENTS_LISTEN = 'listen';
export const DOUYIN_EVENTS_CANCEL = 'cancel';
/** The bridge event names on the event channel: one broadcast event map, or a failure of the stream. */
export const DOUYIN_EVENT = 'event';
export const DOUYIN_EVENT_ERROR = 'error';

export const DouyinMethod = Object.freeze({
  init: 'init',
  isBroadcastReady: 'isBroadcastReady',
  login: 'login',
  fetchAccountInfo: 'fetchAccountInfo',
  quitLogin: 'quitLogin',
  isAuthorized: 'isAuthorized',
  startBroadcastWithDialog: 'startBroadcastWithDialog',
  turnOffBroadcast: 'turnOffBroadcast',
});
