// The system permissions page: location, camera and microphone, each on or off as the platform
// reports it. The page keeps nothing of its own; every load reads the statuses afresh.
import {
  runtimePermissions,
  type AppPermission,
  type PermissionStatus,
  type RuntimePermissions,
} from '../../platform/io/permissions';
import { StateHolder } from '../../platform/ui/state_holder';
import { reportPermissionDenied } from '../../core/permission_checker';

/** On for granted, limited and provisional. */
export function isPermissionOn(status: PermissionStatus | null | undefined): boolean {
  return status === 'granted' || status === 'limited' || status === 'provisional';
}

export type PagePermission = Extract<AppPermission, 'location' | 'camera' | 'microphone'>;

export interface PermissionRow {
  readonly permission: PagePermission;
  readonly offIcon: string;
  readonly onIcon: string;
}

export const permissionRows: readonly PermissionRow[] = Object.freeze([
  {
    permission: 'location',
    offIcon: 'assets/icons/icon_access_location_grey.svg',
    onIcon: 'assets/icons/icon_access_location_blue.svg',
  },
  {
    permission: 'camera',
    offIcon: 'assets/icons/icon_access_camera_grey.svg',
    onIcon: 'assets/icons/icon_access_camera_blue.svg',
  },
  {
    permission: 'microphone',
    offIcon: 'assets/icons/icon_audio_recording_grey.svg',
    onIcon: 'assets/icons/icon_audio_recording_blue.svg',
  },
]);

/** The scene of "permission_denied" when a permission is refused on this page. */
export const SYSTEM_PERMISSIONS_SCENE = 'system_permissions';

export class SystemPermissionsState {
  /** By permission: the status read, or null while unknown (shown as off). */
  constructor(readonly statuses: Readonly<Record<PagePermission, PermissionStatus | null>>) {}

  isOn(permission: PagePermission): boolean {
    return isPermissionOn(this.statuses[permission]);
  }
}

const unknown = () => new SystemPermissionsState({ location: null, camera: null, microphone: null });

export class SystemPermissionsHolder extends StateHolder<SystemPermissionsState> {
  private generation = 0;

  constructor(private readonly platform: RuntimePermissions = runtimePermissions()) {
    super(unknown());
  }

  /** Reads every row's status again; a status that cannot be read leaves its row off. */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    const entries = await Promise.all(
      permissionRows.map(async ({ permission }) => {
        try {
          return [permission, await this.platform.status(permission)] as const;
        } catch {
          // The documented answer: a status that cannot be read leaves its row off.
          return [permission, null] as const;
        }
      }),
    );
    // Only the latest load counts.
    if (this.isClosed || generation !== this.generation) return;
    this.emit(
      new SystemPermissionsState(
        Object.fromEntries(entries) as Record<PagePermission, PermissionStatus | null>,
      ),
    );
  }

  /**
   * A tap on a row: an enabled permission opens the app's system settings; another is asked for,
   * the rows are read again, and a permission refused for good then opens the system settings.
   * A refusal is reported as "permission_denied".
   */
  async onRowTap(permission: PagePermission): Promise<void> {
    const current = await this.platform.status(permission);
    if (isPermissionOn(current)) {
      await this.platform.openAppSettings();
      return;
    }
    const result = (await this.platform.request(permission)) ?? 'denied';
    if (!isPermissionOn(result)) reportPermissionDenied(permission, SYSTEM_PERMISSIONS_SCENE);
    await this.reload();
    if (result === 'permanentlyDenied') await this.platform.openAppSettings();
  }
}
