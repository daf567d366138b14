// The simulated RTMP ingest on its own: `npx tsx sim/rtmp/cli.ts [port]`. Prints the ingest
// addresses (RTMP and RTMPS with its CA file), the run's folder (recordings, logs) and a key that may publish, then reads commands,
// one a line:
//   key                 issue another key
//   publishers          who publishes now
//   probe <key>         what was recorded for a key
//   refuse on|off       refuse every publish, or admit issued keys again
//   refuse <key>        refuse one key; "admit <key>" takes it back
//   drop <key>          close the publisher of a key
//   restart             end nginx and start it again on the same port
//   quit                stop (also on end of input, SIGINT and SIGTERM)
import { createInterface } from 'node:readline';
import { SimRtmp } from './sim_rtmp';

const given = process.argv[2];
const rtmp = await SimRtmp.start(given === undefined ? {} : { port: Number(given) });
const say = (line: string) => console.log(`[SimRtmp] ${line}`);
say(`ingest ${rtmp.ingestUrl}`);
say(`secure ingest ${rtmp.secureIngestUrl} (CA file ${rtmp.caFile})`);
// A run that is killed cannot remove its folder; whoever killed it can.
say(`folder ${rtmp.dir}`);
say(`key ${rtmp.issueKey()}`);

let stopping: Promise<void> | null = null;
const stop = () => {
  stopping ??= rtmp.stop().then(() => process.exit(0));
  return stopping;
};

async function run(line: string): Promise<void> {
  const [command, arg] = line.trim().split(/\s+/, 2);
  switch (command) {
    case '':
    case undefined:
      return;
    case 'key':
      return say(`key ${rtmp.issueKey()}`);
    case 'publishers':
      return say(JSON.stringify(await rtmp.publishers()));
    case 'probe':
      return say(JSON.stringify(await rtmp.probe(arg ?? '')));
    case 'refuse':
      if (arg === 'on' || arg === 'off') rtmp.refuseAll = arg === 'on';
      else if (arg) rtmp.refuseKey(arg);
      return say(`refusing ${rtmp.refuseAll ? 'every publish' : arg === 'off' ? 'nothing' : arg}`);
    case 'admit':
      if (arg) rtmp.refuseKey(arg, false);
      return say(`admitting ${arg}`);
    case 'drop':
      return say(`dropped ${await rtmp.dropPublisher(arg ?? '')}`);
    case 'restart':
      await rtmp.restart();
      return say(`restarted on ${rtmp.ingestUrl}`);
    case 'quit':
      return stop();
    default:
      return say(`unknown command ${JSON.stringify(command)}`);
  }
}

const input = createInterface({ input: process.stdin, terminal: false });
input.on('line', (line) => {
  run(line).catch((e: unknown) => say(`failed: ${e instanceof Error ? e.message : String(e)}`));
});
input.on('close', () => void stop());
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
