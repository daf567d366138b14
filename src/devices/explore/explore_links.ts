// Opening a banner's or a product's link: jump type 1 in the app's web view, any other in the
// browser. Only web addresses open, either way: the feed is server data, and a "javascript:" or
// "file:" link must not reach a launcher.
import { logDebug } from '../../core/logging';
import { isWebAddress, launchUrl, type LaunchMode, type UrlLauncher } from '../../platform/io/url_launcher';

export const IN_APP_JUMP_TYPE = 1;

export function exploreLaunchMode(jumpType: number): LaunchMode {
  return jumpType === IN_APP_JUMP_TYPE ? 'inAppBrowserView' : 'externalApplication';
}

/** Opens the link without waiting; its result and failures are of no further interest. */
export function openExploreLink(
  jumpType: number,
  jumpUrl: string,
  launcher: Pick<UrlLauncher, 'launchUrl'> = { launchUrl },
): void {
  if (jumpUrl === '') return;
  let url: URL;
  try {
    url = new URL(jumpUrl);
  } catch {
    // The log line names the link; what the parser objected to adds nothing.
    logDebug(`[Explore] 链接无法解析: ${jumpUrl}`);
    return;
  }
  if (!isWebAddress(url)) {
    logDebug(`[Explore] 非网页链接不打开: ${url.protocol}`);
    return;
  }
  launcher.launchUrl(url, exploreLaunchMode(jumpType)).catch((e: unknown) => {
    logDebug(`[Explore] 打开链接失败: ${jumpUrl}`, { error: e });
  });
}
