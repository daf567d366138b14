// The addresses of the in-app web pages: the FAQ on the maker's web site, and the user agreement,
// privacy policy and open-source notices of the app's region. All of them are settings.
import { appRegion, loadApiSettings } from '../../api/api_settings';
import { appConfig } from '../../platform/io/app_config';

/** The app setting of the maker's web site (no trailing "/"); the FAQ lies at its FAQ_PATH. */
export const MAKER_WEB_SITE_SETTING = 'makerWebSiteUrl';
export const DEFAULT_MAKER_WEB_SITE = 'https://www.korvane.example';
export const FAQ_PATH = '/support/faq';

export type WebContentKind = 'faq' | 'terms' | 'privacy' | 'openSource';

/** The address of a content page. */
export async function webContentAddress(kind: WebContentKind): Promise<string> {
  if (kind === 'faq') {
    const site = (await appConfig()).text(MAKER_WEB_SITE_SETTING) ?? DEFAULT_MAKER_WEB_SITE;
    return site.replace(/\/+$/, '') + FAQ_PATH;
  }
  const settings = await loadApiSettings();
  const pages = settings.pages[appRegion()];
  if (kind === 'terms') return pages.userAgreementUrl;
  if (kind === 'privacy') return pages.privacyPolicyUrl;
  return pages.openSourceUrl;
}
