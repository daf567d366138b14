// The page of "/about": the app version, the terms of use, the privacy policy and the
// open-source notices; and the page of "/app_version".
import { useEffect, useState } from 'react';
import { useNavigator } from '../../platform/ui/navigator_view';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useAppL10n } from '../../kit/localization_scope';
import type { RoutePageProps } from '../route_pages';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { AppPalette } from '../../kit/colors';
import {
  aboutEntries,
  openAboutEntry,
  packageInfo,
  versionText,
  type AboutEntryKind,
  type PackageInfo,
} from './about_state';
import { CardColumn, PageFrame, RowCard } from './page_parts';

/**
 * Builds one row for each entry of the shared list, in that list's order. What a tap does is
 * decided by `openAboutEntry`; the page only lends it the navigator's push for entries that lead
 * to a location.
 */
export default function AboutPage(_props: RoutePageProps) {
  const t = useAppL10n();
  const navigator = useNavigator();
  // Keyed by the entry kind, so adding a kind without a label here fails type checking.
  const labels: Record<AboutEntryKind, string> = {
    appVersion: t.appVersion,
    terms: t.termsOfUseEntry,
    privacy: t.privacyPolicy,
    openSource: t.openSource,
  };
  return (
    <PageFrame testId="about-page" title={t.about}>
      <CardColumn gap={10}>
        {aboutEntries.map((entry) => (
          <RowCard
            key={entry.kind}
            testId={`about-entry-${entry.kind}`}
            label={labels[entry.kind]}
            onTap={() => openAboutEntry(entry, (location) => navigator.push(location))}
          />
        ))}
      </CardColumn>
    </PageFrame>
  );
}

/**
 * Shows the version in the middle of the page once the package information has arrived; until then
 * the frame and its title stand alone.
 */
export function AppVersionPage(_props: RoutePageProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // The information may arrive after the page has gone. The cleanup clears this flag, and the
    // late result is then dropped instead of being stored for an unmounted page. The empty
    // dependency list means the request is made on mounting, not on every render.
    let shown = true;
    void packageInfo().then((i) => {
      if (shown) setInfo(i);
    });
    return () => {
      shown = false;
    };
  }, []);
  return (
    <PageFrame testId="app-version-page" title={t.appVersion} scroll={false}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {info && (
          <span
            data-testid="app-version-text"
            style={resolveTextStyle(AppTextStyles.regular16, units, AppPalette.secondaryGrey.css)}
          >
            {versionText(info)}
          </span>
        )}
      </div>
    </PageFrame>
  );
}
