// The phone's own camera as a player, through the phone_camera_player library: it asks for the
// camera and microphone permissions, then opens the lens at the library's default size at 30
// frames per second. After release it answers the defaults.
import type { BroadcastStream } from '../platform/runtime/broadcast_stream';
import { devLog } from '../core/logging';
import { nativeHeap } from '../platform/ffi/native_heap';
import { withNativeScope } from '../platform/ffi/native_arena';
import { runtimePermissions, type PermissionStatus } from '../platform/io/permissions';
import { CollectorFinalizer, type NativeFinalizer } from './finalizers';
import { MediaLibraries, type PhoneCameraPlayerBindings } from './media_libraries';
import { acceptReal, createNativeEventStream } from './native_event_stream';
import { readFlag, readFloat, readInts, type PlayerCall } from './player_ops';
import { GuardedPlayer } from './released_player';

export const PHONE_CAMERA_FPS = 30;

export const LensFacing = { front: 0, back: 1 } as const;

const phone = (): PhoneCameraPlayerBindings => MediaLibraries.instance.phoneCamera;

export const phoneCameraFinalizer: { current: NativeFinalizer } = {
  current: new CollectorFinalizer((h) => phone().phone_camera_release(h)),
};

/** Asks one permission; an answer the platform does not give counts as denied. */
export type PermissionAsk = (permission: 'camera' | 'microphone') => Promise<PermissionStatus | null>;

// The documented answer: an ask that fails counts as no answer, which the player takes as denied.
const defaultAsk: PermissionAsk = (p) => runtimePermissions().request(p).catch(() => null);

export class PhoneCameraPlayer extends GuardedPlayer {
  protected handle: number;
  protected readonly call: PlayerCall;
  protected readonly level: BroadcastStream<number>;

  constructor(private readonly ask: PermissionAsk = defaultAsk) {
    super();
    const b = phone();
    const handle = b.phone_camera_create();
    if (handle === 0) throw new Error('Failed to create native player.');
    this.handle = handle;
    this.call = (suffix, ...args) => (b as unknown as Record<string, (...a: unknown[]) => unknown>)[`phone_camera_${suffix}`]!(...args);
    this.level = createNativeEventStream<number>({
      initializeApiDL: (p) => b.initializeApiDL(p),
      register: (port) => this.call('set_volume_callback', this.handle, port),
      accept: acceptReal,
      clearOnCancel: () => this.live && this.call('set_volume_callback', this.handle, 0n),
    });
    phoneCameraFinalizer.current.attach(this, handle, this);
  }

  /** Both permissions are asked every time; granted or limited counts. */
  async checkPermissions(): Promise<boolean> {
    const ok = (s: PermissionStatus | null) => s === 'granted' || s === 'limited';
    const camera = ok(await this.ask('camera'));
    const microphone = ok(await this.ask('microphone'));
    return camera && microphone;
  }

  async prepare(backCamera: boolean): Promise<boolean> {
    if (this.released) return false;
    if (!(await this.checkPermissions())) return false;
    // Released while the permissions were asked.
    if (!this.live) return false;
    const facing = backCamera ? LensFacing.back : LensFacing.front;
    return withNativeScope((arena) => {
      const w = arena.alloc(4, 'out-slot');
      const h = arena.alloc(4, 'out-slot');
      if ((this.call('get_default_resolution', facing, w, h) as number) < 1) return false;
      const width = nativeHeap.getInt32(w);
      const height = nativeHeap.getInt32(h);
      const prepared = (this.call('prepare_camera', this.handle, facing, width, height, PHONE_CAMERA_FPS) as number) >= 1;
      devLog(`PhoneCameraPlayer.prepare resolution=${width}x${height} backCamera=${backCamera} fps=${PHONE_CAMERA_FPS} prepared=${prepared}`);
      return prepared;
    });
  }

  start(): boolean {
    return this.startWith((r) => r > 0);
  }

  release(): void {
    if (this.released) return;
    this.stop();
    this.released = true;
    this.level.close();
    phoneCameraFinalizer.current.detach(this);
    this.call('release', this.handle);
  }

  isActive(): boolean {
    return this.live ? readFlag(this.call, 'get_active', this.handle) : true;
  }
  getDelay(): number {
    return this.live ? readInts(this.call, 'get_delay', this.handle, 1)[0]! : 0;
  }
  isMuted(): boolean {
    return this.live ? readFlag(this.call, 'get_mute', this.handle) : false;
  }
  getVolume(): number {
    return this.live ? readFloat(this.call, 'get_volume', this.handle) : 1.0;
  }
}
