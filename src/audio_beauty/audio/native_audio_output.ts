// The app-wide audio output of the native player library, which mixes the sources: mix mode,
// echo (the microphone heard on the phone's output), volume and mute. It keeps nothing itself;
// the state lives in the library and is read back from it.
import { withNativeScope } from '../../platform/ffi/native_arena';
import { nativeHeap } from '../../platform/ffi/native_heap';
import { MediaLibraries, type NativePlayerBindings } from '../../media/media_libraries';
import type { AudioOutputMixMode } from './audio_types';

export class NativeAudioOutput {
  private static singleton: NativeAudioOutput | null = null;

  constructor(private readonly bindings: () => NativePlayerBindings = () => MediaLibraries.instance.nativePlayer) {}

  static get instance(): NativeAudioOutput {
    return (NativeAudioOutput.singleton ??= new NativeAudioOutput());
  }

  setMixMode(mode: AudioOutputMixMode): void {
    this.bindings().native_audio_output_set_mix_mode(mode);
  }

  setEcho(on: boolean): void {
    this.bindings().native_audio_output_set_echo(on ? 1 : 0);
  }

  setMute(on: boolean): void {
    this.bindings().native_audio_output_set_mute(on ? 1 : 0);
  }

  /** Clamped to 0.0 to 1.0 before it reaches the library. */
  setVolume(volume: number): void {
    this.bindings().native_audio_output_set_volume(Math.min(1, Math.max(0, Number.isNaN(volume) ? 0 : volume)));
  }

  getEcho(): boolean {
    return this.readInt((b, p) => b.native_audio_output_get_echo(p)) !== 0;
  }

  getMute(): boolean {
    return this.readInt((b, p) => b.native_audio_output_get_mute(p)) !== 0;
  }

  getVolume(): number {
    return withNativeScope((arena) => {
      const slot = arena.alloc(8, 'out-slot');
      nativeHeap.setFloat64(slot, 0);
      this.bindings().native_audio_output_get_volume(slot);
      return nativeHeap.getFloat64(slot);
    });
  }

  private readInt(read: (b: NativePlayerBindings, slot: number) => void): number {
    return withNativeScope((arena) => {
      const slot = arena.alloc(4, 'out-slot');
      nativeHeap.setInt32(slot, 0);
      read(this.bindings(), slot);
      return nativeHeap.getInt32(slot);
    });
  }
}
