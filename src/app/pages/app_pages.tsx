// The app's own pages behind their routes: settings, language, about and version, system
// permissions and the four web content pages. Each is loaded when its route first opens.
import { registerRoutePage, type RoutePageLoader } from '../route_pages';

export const appPageLoaders: Readonly<Record<string, RoutePageLoader>> = {
  '/settings': () => import('./app_settings_page'),
  '/language': () => import('./language_page'),
  '/about': () => import('./about_page'),
  '/app_version': () => import('./about_page').then((m) => ({ default: m.AppVersionPage })),
  '/system_permissions': () => import('./system_permissions_page'),
  '/faq': () => import('./web_content_page').then((m) => ({ default: m.FaqPage })),
  '/terms': () => import('./web_content_page').then((m) => ({ default: m.TermsPage })),
  '/privacy': () => import('./web_content_page').then((m) => ({ default: m.PrivacyPolicyPage })),
  '/openSource': () => import('./web_content_page').then((m) => ({ default: m.OpenSourcePage })),
};

/** Names the loader of each of these pages to the router. */
export function registerAppPages(
  register: (path: string, loader: RoutePageLoader) => void = registerRoutePage,
): void {
  for (const [path, loader] of Object.entries(appPageLoaders)) register(path, loader);
}
