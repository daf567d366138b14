// The native calls that the three player back-ends share: flags passed as 1 or 0, reals narrowed
// to float, out-values read through zero-filled slots that are freed on every path, the rotation
// step and the transform with its presence mask, and the setters that pass one value through.
import { nativeHeap } from '../platform/ffi/native_heap';
import { withNativeScope } from '../platform/ffi/native_arena';
import { transformMask, VideoRotation, type TransformChange, type VideoSize, type VideoTransform } from './video_types';

/** The calls of one player library, by suffix (prefix + suffix is the symbol). */
export type PlayerCall = (suffix: string, ...args: unknown[]) => unknown;

export const flag = (on: boolean | undefined): number => (on ? 1 : 0);

/** Reads `count` int32 out-values through slots of 4 bytes. */
export function readInts(call: PlayerCall, suffix: string, handle: number, count: number): number[] {
  return withNativeScope((arena) => {
    const slots = Array.from({ length: count }, () => arena.alloc(4, 'out-slot'));
    call(suffix, handle, ...slots);
    return slots.map((s) => nativeHeap.getInt32(s));
  });
}

export function readFloat(call: PlayerCall, suffix: string, handle: number): number {
  return withNativeScope((arena) => {
    const slot = arena.alloc(4, 'out-slot');
    call(suffix, handle, slot);
    return nativeHeap.getFloat32(slot);
  });
}

export const readFlag = (call: PlayerCall, suffix: string, handle: number): boolean => readInts(call, suffix, handle, 1)[0] !== 0;

export const readRotation = (call: PlayerCall, handle: number): VideoRotation =>
  VideoRotation.fromDegrees(readInts(call, 'get_rotation', handle, 1)[0]!);

export function readSize(call: PlayerCall, suffix: string, handle: number): VideoSize {
  const [width, height] = readInts(call, suffix, handle, 2);
  return { width: width!, height: height! };
}

export function readTransform(call: PlayerCall, handle: number): VideoTransform {
  return withNativeScope((arena) => {
    const floats = [0, 1, 2].map(() => arena.alloc(4, 'out-slot'));
    const ints = [0, 1, 2].map(() => arena.alloc(4, 'out-slot'));
    call('get_transform', handle, ...floats, ...ints);
    const [scale, offsetX, offsetY] = floats.map((s) => nativeHeap.getFloat32(s));
    const [flipH, flipV, degrees] = ints.map((s) => nativeHeap.getInt32(s));
    return {
      scale: scale!,
      offsetX: offsetX!,
      offsetY: offsetY!,
      flipH: flipH !== 0,
      flipV: flipV !== 0,
      rotation: VideoRotation.fromDegrees(degrees!),
    };
  });
}

export function writeTransform(call: PlayerCall, handle: number, scale: number, offsetX: number, offsetY: number, change: TransformChange = {}): void {
  call(
    'set_transform',
    handle,
    scale,
    offsetX,
    offsetY,
    flag(change.flipH),
    flag(change.flipV),
    change.rotation?.degrees ?? 0,
    transformMask(change),
  );
}

/** One step clockwise: the next rotation after the one the player reports. */
export function rotateOnce(call: PlayerCall, handle: number): void {
  call('set_rotation', handle, readRotation(call, handle).next().degrees);
}

/**
 * The ten setters that pass one value straight to the native player. Each back-end says in `set`
 * what a call on a released player does: the network player refuses it, the others skip it.
 */
export abstract class PlayerSetters {
  protected abstract set(suffix: string, value: unknown): void;

  setActive(on: boolean): void {
    this.set('set_active', flag(on));
  }
  setEffectEnabled(on: boolean): void {
    this.set('set_effect_enabled', flag(on));
  }
  setDelay(ms: number): void {
    this.set('set_delay', ms);
  }
  setDelayEnabled(on: boolean): void {
    this.set('set_delay_enabled', flag(on));
  }
  setMute(on: boolean): void {
    this.set('set_mute', flag(on));
  }
  setVolume(gain: number): void {
    this.set('set_volume', gain);
  }
  setFlipH(on: boolean): void {
    this.set('set_flip_h', flag(on));
  }
  setFlipV(on: boolean): void {
    this.set('set_flip_v', flag(on));
  }
  setPrivacyModeEnabled(on: boolean): void {
    this.set('set_privacy_mode_enabled', flag(on));
  }
  setRotation(rotation: VideoRotation): void {
    this.set('set_rotation', rotation.degrees);
  }
}
