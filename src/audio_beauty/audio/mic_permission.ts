// The permission question in front of every start of the phone microphone: ask the platform,
// log each answer, report every refusal to analytics and tell the caller which way it went.
import { logWarning } from '../../core/logging';
import { reportPermissionDenied } from '../../core/permission_checker';
import {
  APP_PERMISSIONS,
  runtimePermissions,
  type AppPermission,
  type PermissionStatus,
  type RuntimePermissions,
} from '../../platform/io/permissions';

/** Where a refused microphone is reported from. */
export const SYSTEM_MIC_INPUT_SCENE = 'system_mic_input';

const ALLOWED: ReadonlySet<PermissionStatus | null> = new Set<PermissionStatus | null>(['granted', 'limited', 'provisional']);

export interface DeniedPermission {
  readonly permission: AppPermission;
  /** Null when the request produced no status. */
  readonly status: PermissionStatus | null;
}

export interface MicPermissionCallbacks {
  onDenied: (denied: readonly DeniedPermission[]) => void | Promise<void>;
  onGranted: () => void | Promise<void>;
}

export async function requestMicPermission(
  permissions: readonly AppPermission[],
  callbacks: MicPermissionCallbacks,
  platform: RuntimePermissions = runtimePermissions(),
): Promise<void> {
  if (permissions.length === 0) return callbacks.onGranted();
  const denied: DeniedPermission[] = [];
  for (const permission of permissions) {
    const status = await platform.request(permission);
    logWarning(`permission.value=${APP_PERMISSIONS.indexOf(permission)}---status=${status}`);
    if (!ALLOWED.has(status)) denied.push({ permission, status });
  }
  if (denied.length === 0) return callbacks.onGranted();
  for (const d of denied) reportPermissionDenied(d.permission, SYSTEM_MIC_INPUT_SCENE);
  return callbacks.onDenied(denied);
}
