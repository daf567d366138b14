// The lines `npm start` prints for the person trying the demo: what to type into the app, where
// things are, and what a failure costs them, in words rather than in the code's names.

/** The demo's Wi-Fi network and the cameras' hotspot password, which the app asks for. */
export interface DemoWifi {
  readonly ssid: string;
  readonly password: string;
  /** The password of every demo camera's own hotspot. */
  readonly hotspotPassword: string;
  /** The camera that comes on Bluetooth LE only and needs the network handed to it. */
  readonly newCamera: string;
}

export function demoWifiLines(wifi: DemoWifi): string[] {
  return [
    `demo Wi-Fi network (the phone is on it): name ${wifi.ssid}, password ${wifi.password}; ` +
      `give these to ${wifi.newCamera} when the app asks which Wi-Fi the camera should join`,
    `demo cameras' own hotspots (named after each camera): password ${wifi.hotspotPassword}`,
  ];
}

function errorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return e instanceof Error ? /\b(E[A-Z]+)\b/.exec(e.message)?.[1] : undefined;
}

const firstLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0];

/** Why the demo's RTMP ingest did not start, and what that leaves the user without. */
export function ingestNotStartedLine(error: unknown, port: number | undefined): string {
  const cost =
    'going live to a custom destination or to a demo platform has nowhere to send the stream until the host is started again';
  if (errorCode(error) === 'EADDRINUSE') {
    const which = port === undefined ? 'its port is' : `port ${port} is`;
    return (
      `demo RTMP ingest not started: ${which} used by another program, so ${cost}. ` +
      'Stop that program, or name a free port in the settings file ("demo": {"ports": {"rtmp": N}})'
    );
  }
  return `demo RTMP ingest not started (${firstLine(error)}), so ${cost}`;
}

/** Where the demo ingest's recordings are, and for how long: kept within a bound, or for the run only. */
export function ingestRecordingsLine(folder: string, maxBytes: number | null): string {
  const kept =
    maxBytes === null
      ? 'removed when the host stops'
      : `kept when the host stops, the oldest removed once they pass ${Math.round(maxBytes / 2 ** 20)} MiB`;
  return `demo RTMP ingest recordings (what was streamed live to it): ${folder}; ${kept}`;
}

/** The host's own port was taken: the app is at another address than the one asked for. */
export function hostPortTakenLine(host: string, wanted: number, got: number): string {
  return (
    `port ${wanted} is used by another program (another KORVANE LUMORA still running?), so the app is at ` +
    `http://${host}:${got} this time: a page or bookmark at http://${host}:${wanted} reaches that other program, not this one`
  );
}
