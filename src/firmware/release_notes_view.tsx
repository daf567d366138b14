// The release-notes page of a camera with a newer firmware: the new version, its notes in the
// language the app shows, and the update button with the download size, which opens the firmware
// page. Without a catalogue record it shows empty values; the button still opens the page.
import { useEffect, useState } from 'react';
import { AppButton } from '../kit/app_button';
import { formatFileSize } from '../kit/file_size';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n, useAppLocale } from '../kit/localization_scope';
import { useNavigatorContext } from '../platform/ui/navigator_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import type { FirmwareConfig } from './firmware_catalogue';
import { FirmwareCard, FirmwarePageFrame, TEXT_GREY, VersionLine } from './firmware_page_parts';
import { FirmwareUpdateService } from './firmware_update_service';
import { openFirmwarePage } from './firmware_page';

import type { StackNavigator } from '../platform/ui/navigator';

/** The release-notes page's route name. */
export const RELEASE_NOTES_ROUTE_NAME = 'release_notes_page';

/** Pushes the release notes of the camera's new firmware. */
export function openReleaseNotes(navigator: StackNavigator, deviceId: string, currentVersion: string): Promise<unknown> {
  return navigator.pushRoute({
    name: RELEASE_NOTES_ROUTE_NAME,
    build: () => <ReleaseNotesView deviceId={deviceId} currentVersion={currentVersion} />,
  });
}

export function ReleaseNotesView({ deviceId, currentVersion }: { deviceId: string; currentVersion: string }) {
  const t = useAppL10n();
  const locale = useAppLocale();
  const { h } = useScreenUnits();
  const styles = useAppTextStyles();
  const context = useNavigatorContext();
  const [config, setConfig] = useState<FirmwareConfig | null>(null);

  useEffect(() => {
    let shown = true;
    void FirmwareUpdateService.instance.getConfig(deviceId).then((c) => {
      if (shown) setConfig(c);
    });
    return () => {
      shown = false;
    };
  }, [deviceId]);

  const notes = config?.releaseNotesFor(locale.languageCode, locale.countryCode) ?? '';
  return (
    <FirmwarePageFrame testId="release-notes-page" currentVersion={currentVersion}>
      <FirmwareCard testId="release-notes-card">
        <VersionLine version={config?.displayVersion.toString() ?? ''} />
        <div
          data-testid="release-notes"
          style={{
            ...styles.regular14,
            color: TEXT_GREY,
            lineHeight: 1.6,
            whiteSpace: 'pre-wrap',
            maxHeight: h(320),
            overflowY: 'auto',
          }}
        >
          {notes}
        </div>
        <AppButton
          testId="release-notes-upgrade"
          label={`${t.upgrade} (${formatFileSize(config?.totalSize ?? 0)})`}
          expand
          cornerRadius={h(22)}
          onPressed={() => void openFirmwarePage(context.navigator, deviceId, currentVersion)}
        />
      </FirmwareCard>
    </FirmwarePageFrame>
  );
}
