// One device request sent over a bare TCP socket to a simulated camera, answered with the
// camera's reply body: what the camera tests and the preview benchmark use in place of the app.
import { connect } from 'node:net';
import { PacketKind, VaroStreamParser, encodeRequest, type VaroPacket } from '../../native/varo_wrapper/codec';

export function askCamera(port: number, command: string, args: unknown[]): Promise<Record<string, unknown>> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(encodeRequest(command, 1, args as never)));
    const parser = new VaroStreamParser();
    socket.on('data', (d: Buffer) =>
      parser.feed(new Uint8Array(d), (p: VaroPacket) => {
        if (p.kind !== PacketKind.answer) return;
        socket.destroy();
        done(JSON.parse(new TextDecoder().decode(p.payload)) as Record<string, unknown>);
      }),
    );
    socket.once('error', fail);
  });
}
