// A small static server of the font files that the app's PDF export fetches, on loopback: the
// Noto Sans SC regular face from the npm package that package.json installs, under
// "/fonts/NotoSansSC-Regular.ttf".
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { readCappedBody, refuseForeignHost } from '../../loopback/loopback_http';

const require = createRequire(import.meta.url);

/** Font names served, with their file. */
export function fontFiles(): Record<string, string> {
  return {
    'NotoSansSC-Regular':
      require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'),
  };
}

export interface FontFileServer {
  /** The address the app setting "pdfFontBaseUrl" takes: "http://127.0.0.1:PORT/fonts". */
  readonly baseUrl: string;
  /** Font files sent so far. */
  readonly served: number;
  close(): Promise<void>;
}

export async function startFontFileServer(
  options: { host?: string; port?: number } = {},
): Promise<FontFileServer> {
  const host = options.host ?? '127.0.0.1';
  if (!/^127\.\d+\.\d+\.\d+$/.test(host))
    throw new Error(`the font server listens on loopback only, not ${host}`);
  const files = fontFiles();
  let served = 0;
  const server: Server = createServer((req, res) => {
    if (refuseForeignHost(req, res, server)) return;
    void readCappedBody(req, res).then((taken) => {
      if (taken !== null) answer(req, res);
    }, () => res.destroy());
  });
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const m = /^\/fonts\/([A-Za-z0-9_-]+)\.ttf$/.exec(new URL(req.url ?? '/', 'http://fonts').pathname);
    const file = m && Object.prototype.hasOwnProperty.call(files, m[1]!) ? files[m[1]!]! : null;
    if (req.method !== 'GET' || !file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    served++;
    res.writeHead(200, { 'content-type': 'font/ttf', 'content-length': statSync(file).size });
    createReadStream(file).pipe(res);
  };
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    baseUrl: `http://${host}:${port}/fonts`,
    get served() {
      return served;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
