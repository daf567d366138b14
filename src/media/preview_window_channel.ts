// The method channel through which the preview's host windows are created, turned into texture
// ids and disposed. Pointers and ids cross as integers.
import { windowChannel, type WindowChannel } from '../platform/io/window';
import { recordWindowTexture } from '../platform/ui/texture_surfaces';

const intOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

export class PreviewWindowChannel {
  private static singleton: PreviewWindowChannel | null = null;

  constructor(private readonly channel: WindowChannel = windowChannel()) {}

  static get instance(): PreviewWindowChannel {
    return (PreviewWindowChannel.singleton ??= new PreviewWindowChannel());
  }

  /** Replaces the singleton (tests); null makes the next use create one on the installed bridge. */
  static setInstance(channel: PreviewWindowChannel | null): void {
    PreviewWindowChannel.singleton = channel;
  }

  async createWindow(): Promise<number | null> {
    return intOrNull(await this.channel.invoke('createWindow'));
  }

  async getTextureId(windowPtr: number): Promise<number | null> {
    const id = intOrNull(await this.channel.invoke('getTextureId', { windowPtr }));
    recordWindowTexture(windowPtr, id);
    return id;
  }

  async disposeWindow(windowPtr: number): Promise<void> {
    recordWindowTexture(windowPtr, null);
    await this.channel.invoke('disposeWindow', { windowPtr });
  }
}
