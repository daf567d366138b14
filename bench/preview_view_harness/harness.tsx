// The app's video view alone (a bench page, not a route): a network stream played through the
// device player and shown by NativeVideoView at 375x211, as the device page's preview shows it.
import { createRoot } from 'react-dom/client';
import { setBridge } from '../../src/platform/bridge/client';
import { connectTabBridge } from '../../src/platform/bridge/tab_bridge';
import { DevicePlayer } from '../../src/media/device_player';
import { installMediaServices } from '../../src/media/media_services';
import { NativeVideoView } from '../../src/media/native_video_view';

const root = createRoot(document.getElementById('root')!);
const ready = (async () => {
  setBridge(await connectTabBridge());
  installMediaServices();
})();

(window as unknown as { __view: unknown }).__view = {
  async play(url: string, ristBufferSize?: number): Promise<boolean> {
    await ready;
    const player = await DevicePlayer.create({ url, ristBufferSize });
    if (!(await player.prepare())) return false;
    player.start();
    root.render(<NativeVideoView player={player} />);
    return true;
  },
};
