// The passwords of a saved camera ("apPsk", "wifiPsk") live in the platform's secure storage,
// one entry per device id, never in the preference "my_devices" (which holds null in their place).
import { logError } from '../core/logging';
import type { DeviceInfo } from '../device_records/device_info';
import { deviceManagerEnvironment as env } from './device_manager_environment';

interface StoredSecrets {
  apPsk: string | null;
  wifiPsk: string | null;
}

/** Device ids are free text; secure-storage names are not, so the name is derived from a digest. */
async function secretName(deviceId: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(deviceId));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  return `device_psk.${hex.slice(0, 40)}`;
}

/** Writes the passwords of every record that holds one; fails when the storage refuses. */
export async function writeSecrets(list: readonly DeviceInfo[]): Promise<void> {
  for (const d of list) {
    if (d.deviceId === null || (d.apPsk === null && d.wifiPsk === null)) continue;
    const value: StoredSecrets = { apPsk: d.apPsk, wifiPsk: d.wifiPsk };
    await env()
      .secrets()
      .write(await secretName(d.deviceId), JSON.stringify(value));
  }
}

/** Passwords that older versions kept in the preference go to the secure storage. */
export const moveSecretsAside = writeSecrets;

/** Fills the record's passwords from the secure storage where it has none in memory. */
export async function readSecrets(record: DeviceInfo): Promise<void> {
  if (record.deviceId === null || record.apPsk !== null || record.wifiPsk !== null) return;
  try {
    const text = await env()
      .secrets()
      .read(await secretName(record.deviceId));
    if (text === null) return;
    const stored = JSON.parse(text) as Partial<StoredSecrets>;
    record.apPsk = typeof stored.apPsk === 'string' ? stored.apPsk : null;
    record.wifiPsk = typeof stored.wifiPsk === 'string' ? stored.wifiPsk : null;
  } catch (e) {
    logError(`设备 ${record.deviceId} 密码读取失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export async function deleteSecrets(deviceId: string): Promise<void> {
  try {
    await env()
      .secrets()
      .delete(await secretName(deviceId));
  } catch (e) {
    logError(`设备 ${deviceId} 密码删除失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}
