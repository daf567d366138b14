// The simulated camera as a firmware target: an update session receives each chip's partitions,
// hashes them (MD5) and checks their size and the MD5 the app names; a chip's result is pushed
// when the chip is finished, and the whole device's after the device finish. Only a whole, good
// update is installed, and only at the reboot that follows it: a broken one (a dropped link, a
// missing block, a wrong MD5, no finish) leaves the old firmware running, and a new start begins
// afresh. What the camera then runs is read from the headers of the files it received.
import { createHash, type Hash } from 'node:crypto';
import type { ArgValue } from '../../native/varo_wrapper/codec';
import { readFirmwareHeader } from '../firmware/sim_firmware_files';

/** The parts of the camera's state an update reads and changes. */
export interface FirmwareTargetState {
  icVersions: { ic_name: string; version: number }[];
  deviceVersion: string;
  rebootCount: number;
  updateStatus: number;
  icResult: { icNum: number; result: number };
  updateTarget: { icNum: number; partition: number; partitionSize: number; partitionName: string; received: number };
}

const SUCCESS = 0x20;
const FAILED = 0x40;

/** How the camera misbehaves during an update. */
export interface FirmwareUpdateFaults {
  /** Answer "dev_update_start_set" with 0x40. */
  readonly refuseStart?: boolean;
  /** Stop answering from this data block on (1-based, counted over the whole update). */
  readonly silentAtBlock?: number;
  /** Answer this data block (1-based, counted over the whole update) with 0x40, keeping the link. */
  readonly refuseBlock?: number;
  /** Close the links at this data block (1-based) instead of answering it. */
  readonly dropAtBlock?: number;
  /** Reboot first and report the result to the app once it is connected again. */
  readonly rebootBeforeReport?: boolean;
  /** Never report the whole device's result. */
  readonly neverReport?: boolean;
  /** Install at the device finish and stay up: no reboot (a test that goes on over the same link). */
  readonly noReboot?: boolean;
}

/** What the camera does besides answering. */
export type FirmwareEffect =
  | { readonly kind: 'silent' }
  | { readonly kind: 'drop' }
  | { readonly kind: 'pushResult'; readonly icNum: number; readonly result: number }
  /** The device finish: report `result` (unless told not to) and reboot. */
  | { readonly kind: 'finishDevice'; readonly result: number };

interface Partition {
  readonly partNum: number;
  readonly size: number;
  readonly name: string;
  readonly hash: Hash;
  received: number;
  head: Uint8Array;
  ok: boolean | null;
}

interface Chip {
  readonly icNum: number;
  readonly partitions: Partition[];
  finished: boolean;
}

interface Session {
  readonly chips: Map<number, Chip>;
  current: Chip | null;
  partition: Partition | null;
  broken: boolean;
  deviceVersion: string | null;
  blocks: number;
}

/** The header's first bytes are all a camera keeps of a partition to learn its version. */
const HEAD_BYTES = 512;

const IC_NAMES = new Map<number, string>([
  [1, 'image_ic'],
  [2, 'ai_ic'],
  [3, 'motor_ic'],
  [4, 'power_ic'],
  [6, 'ble_ic'],
]);

/** A version as this camera reports it: "1.2.3" is 0x1203, "2.10.15" is 0x21015. */
export function cameraVersionNumber(version: string): number {
  const [major = '0', minor = '0', patch = '0'] = version.split(/[-+]/)[0]!.split('.');
  return parseInt(`${Number(major)}${Number(minor)}${String(Number(patch)).padStart(2, '0')}`, 16);
}

export class CameraFirmware {
  faults: FirmwareUpdateFaults = {};
  /** Successful updates installed so far. */
  installs = 0;
  private session: Session | null = null;
  /** An update waiting for the reboot to be installed: chip versions and the device version. */
  private staged: { chips: Map<number, string>; deviceVersion: string | null } | null = null;

  constructor(private readonly state: FirmwareTargetState) {}

  /** Whether an update session is open (started and not yet finished or broken off). */
  get updating(): boolean {
    return this.session !== null;
  }

  /** The link to the app broke: the update in progress is lost. */
  linkLost(): void {
    if (this.session) this.abandon();
  }

  /** The reboot after a device finish: a staged update becomes what the camera runs. */
  reboot(): void {
    this.state.rebootCount++;
    const staged = this.staged;
    this.staged = null;
    this.abandon();
    if (!staged) return;
    for (const [icNum, version] of staged.chips) {
      const name = IC_NAMES.get(icNum);
      if (!name) continue;
      const entry = this.state.icVersions.find((e) => e.ic_name === name);
      const number = cameraVersionNumber(version);
      if (entry) entry.version = number;
      else this.state.icVersions.push({ ic_name: name, version: number });
    }
    if (staged.deviceVersion !== null) this.state.deviceVersion = staged.deviceVersion;
    this.installs++;
  }

  private abandon(): void {
    this.session = null;
    this.state.updateStatus = 0;
    this.state.updateTarget = { icNum: -1, partition: 0, partitionSize: 0, partitionName: '', received: 0 };
  }

  private effect: FirmwareEffect | null = null;

  peekEffect(): FirmwareEffect | null {
    return this.effect;
  }

  /** What the last answered command asks the camera to do besides answering (taken once). */
  takeEffect(): FirmwareEffect | null {
    const effect = this.effect;
    this.effect = null;
    return effect;
  }

  /** The answer fields of one update command; its side effect waits in `takeEffect`. */
  answer(messageType: string, v: Readonly<Record<string, ArgValue>>): Record<string, unknown> {
    const { fields, effect } = this.step(messageType, v);
    this.effect = effect ?? null;
    return fields;
  }

  private step(
    messageType: string,
    v: Readonly<Record<string, ArgValue>>,
  ): { fields: Record<string, unknown>; effect?: FirmwareEffect } {
    const ok = (message = 'success') => ({ fields: { status_code: SUCCESS, message } });
    const failed = (message: string) => ({ fields: { status_code: FAILED, message } });
    const s = this.session;
    switch (messageType) {
      case 'dev_update_start_set': {
        if (this.faults.refuseStart) return failed('update refused');
        this.session = { chips: new Map(), current: null, partition: null, broken: false, deviceVersion: null, blocks: 0 };
        this.staged = null;
        this.state.updateStatus = 2;
        return ok();
      }
      case 'dev_update_start_target_ic_set': {
        if (!s) return failed('no update started');
        const icNum = v.ic_num as number;
        const chip: Chip = { icNum, partitions: [], finished: false };
        s.chips.set(icNum, chip);
        s.current = chip;
        s.partition = null;
        this.state.updateStatus = 4;
        this.state.updateTarget = { icNum, partition: 0, partitionSize: 0, partitionName: '', received: 0 };
        return ok();
      }
      case 'dev_update_start_target_ic_partition_set': {
        if (!s?.current) return failed('no chip selected');
        const partition: Partition = {
          partNum: v.partition_num as number,
          size: v.partition_size as number,
          name: v.partition_name as string,
          hash: createHash('md5'),
          received: 0,
          head: new Uint8Array(0),
          ok: null,
        };
        s.current.partitions.push(partition);
        s.partition = partition;
        Object.assign(this.state.updateTarget, {
          partition: partition.partNum,
          partitionSize: partition.size,
          partitionName: partition.name,
          received: 0,
        });
        return ok();
      }
      case 'device_update_data_stream_set': {
        if (!s?.partition) return failed('no partition started');
        s.blocks++;
        if (this.faults.dropAtBlock !== undefined && s.blocks >= this.faults.dropAtBlock)
          return { ...failed('dropped'), effect: { kind: 'drop' } };
        if (this.faults.silentAtBlock !== undefined && s.blocks >= this.faults.silentAtBlock)
          return { ...failed('silent'), effect: { kind: 'silent' } };
        if (s.blocks === this.faults.refuseBlock) return failed('block refused');
        const data = v.data as Uint8Array;
        const p = s.partition;
        p.hash.update(data);
        p.received += data.length;
        if (p.head.length < HEAD_BYTES) {
          const head = new Uint8Array(Math.min(HEAD_BYTES, p.head.length + data.length));
          head.set(p.head);
          head.set(data.subarray(0, head.length - p.head.length), p.head.length);
          p.head = head;
        }
        this.state.updateTarget.received = p.received;
        return ok();
      }
      case 'dev_update_finish_target_ic_partition_set': {
        const p = s?.partition;
        if (!s || !p || s.current?.icNum !== (v.ic_num as number) || p.partNum !== (v.partition_num as number))
          return failed('no such partition');
        const whole = p.received === p.size;
        const md5 = p.hash.digest('hex');
        p.ok = whole && md5 === String(v.md5).toLowerCase();
        s.partition = null;
        if (!p.ok) s.broken = true;
        return p.ok ? ok() : failed(whole ? 'md5 mismatch' : 'partition incomplete');
      }
      case 'dev_update_finish_target_ic_set': {
        const chip = s?.chips.get(v.ic_num as number);
        if (!s || !chip || s.current !== chip) return failed('unknown chip');
        chip.finished = true;
        s.current = null;
        const good = chip.partitions.length > 0 && chip.partitions.every((p) => p.ok === true);
        const result = good ? SUCCESS : FAILED;
        if (!good) s.broken = true;
        this.state.icResult = { icNum: chip.icNum, result };
        return { ...(good ? ok() : failed('chip incomplete')), effect: { kind: 'pushResult', icNum: chip.icNum, result } };
      }
      case 'device_version_set': {
        if (s) s.deviceVersion = v.device_version as string;
        else this.state.deviceVersion = v.device_version as string;
        return { fields: { status_code: SUCCESS, device_version: v.device_version, message: '' } };
      }
      case 'dev_update_finish_device_update_set': {
        if (!s) return failed('no update started');
        const chips = [...s.chips.values()];
        const good = !s.broken && s.partition === null && s.current === null && chips.every((c) => c.finished);
        if (good) {
          const versions = new Map<number, string>();
          for (const chip of chips) {
            const header = readFirmwareHeader(chip.partitions[0]?.head ?? new Uint8Array(0));
            if (header) versions.set(chip.icNum, header.version);
          }
          this.staged = { chips: versions, deviceVersion: s.deviceVersion };
        }
        this.session = null;
        this.state.updateStatus = 0;
        const result = good ? SUCCESS : FAILED;
        this.state.icResult = { icNum: 0, result };
        return { ...ok(), effect: { kind: 'finishDevice', result } };
      }
      default:
        return failed('unknown command');
    }
  }
}

/** The update commands the firmware target answers. */
export const FIRMWARE_COMMANDS: ReadonlySet<string> = new Set([
  'dev_update_start_set',
  'dev_update_start_target_ic_set',
  'dev_update_start_target_ic_partition_set',
  'device_update_data_stream_set',
  'dev_update_finish_target_ic_partition_set',
  'dev_update_finish_target_ic_set',
  'device_version_set',
  'dev_update_finish_device_update_set',
]);
