// The ways of putting a decoded picture on screen at a view's size, measured in this Chromium:
// one H.264 stream (ffmpeg's testsrc2, as the camera pushes it) decoded with WebCodecs at 30 fps
// and shown by each candidate in turn, in a fresh page each:
//   decode only          the frames are closed at once (what decoding alone costs)
//   drawImage frame-size  drawImage of the VideoFrame into a canvas of the frame's own size
//   drawImage view-size   drawImage of the VideoFrame into a canvas of the view's pixel size
//   bitmap resize         createImageBitmap with resizeWidth/Height, then drawImage of the bitmap
//   track generator       a <video> fed by a MediaStreamTrackGenerator (the compositor scales)
//   worker offscreen      decoding and drawing in a worker into an OffscreenCanvas
// For each: the browser's CPU seconds over the window, the main thread's busy time per second
// (the browser's own task metrics) and the pictures shown per second. Two layouts: the device
// page's big preview (one 375x211 view) and the home page's tiles (eight 170x96 views, eight
// streams). `npx tsx bench/draw_candidates.ts [seconds]`. Loopback only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium_launch';
import { childCpu } from './preview';

/**
 * These names are also the values that __start in PAGE compares against, so a rename must be made
 * in both places. A name the page does not recognise falls through to the last branch and is
 * measured as drawImage view-size under the wrong label.
 */
const CANDIDATES = ['decode only', 'drawImage frame-size', 'drawImage view-size', 'bitmap resize', 'track generator', 'worker offscreen'] as const;
type Candidate = (typeof CANDIDATES)[number];

interface Layout {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly views: number;
  readonly viewWidth: number;
  readonly viewHeight: number;
}

/**
 * In the tile layout two views fit in a row of the 375 pixel viewport (170 + 4 + 170 = 344, a
 * third would need 518). Eight tiles make four rows, 4 x 96 + 3 x 4 = 396 pixels high, so they are
 * all inside the 812 pixel viewport without scrolling.
 */
const LAYOUTS: readonly Layout[] = [
  { name: 'preview 720p30 -> 375x211', width: 1280, height: 720, views: 1, viewWidth: 375, viewHeight: 211 },
  { name: 'preview 1080p30 -> 375x211', width: 1920, height: 1080, views: 1, viewWidth: 375, viewHeight: 211 },
  { name: 'tiles 8 x 720p30 -> 170x96', width: 1280, height: 720, views: 8, viewWidth: 170, viewHeight: 96 },
];

// Runs in the page and in the worker: access units of an Annex B stream cut at its delimiters.
const SHARED = String.raw`
function cutUnits(bytes) {
  const starts = [];
  for (let i = 0; i + 4 < bytes.length; i++) {
    if (bytes[i] === 0 && bytes[i + 1] === 0 && bytes[i + 2] === 1 && (bytes[i + 3] & 0x1f) === 9) starts.push(i > 0 && bytes[i - 1] === 0 ? i - 1 : i);
  }
  const units = [];
  for (let k = 0; k < starts.length; k++) {
    const data = bytes.subarray(starts[k], k + 1 < starts.length ? starts[k + 1] : bytes.length);
    let key = false;
    for (let i = 0; i + 3 < data.length; i++) if (data[i] === 0 && data[i + 1] === 0 && data[i + 2] === 1 && (data[i + 3] & 0x1f) === 5) { key = true; break; }
    units.push({ key, data });
  }
  return units;
}
function codecOf(units) {
  const d = units[0].data;
  for (let i = 0; i + 7 < d.length; i++) if (d[i] === 0 && d[i + 1] === 0 && d[i + 2] === 1 && (d[i + 3] & 0x1f) === 7) {
    const h = (n) => n.toString(16).padStart(2, '0');
    return 'avc1.' + h(d[i + 4]) + h(d[i + 5]) + h(d[i + 6]);
  }
  return 'avc1.42e01f';
}
// Feeds the units at 30 per second, from the start again at the end, to a decoder per stream.
function feed(units, onFrame) {
  const decoder = new VideoDecoder({ output: onFrame, error: () => {} });
  decoder.configure({ codec: codecOf(units), optimizeForLatency: true, avc: { format: 'annexb' } });
  let next = 0;
  let ts = 0;
  const timer = setInterval(() => {
    const u = units[next];
    next = (next + 1) % units.length;
    ts += 33333;
    decoder.decode(new EncodedVideoChunk({ type: u.key ? 'key' : 'delta', timestamp: ts, data: u.data }));
  }, 1000 / 30);
  return () => { clearInterval(timer); decoder.close(); };
}
`;

/**
 * A worker cannot see the page's functions, so SHARED is pasted into its script too. A message of
 * kind count is answered with the number drawn so far; the other message hands over the canvas and
 * the stream and starts the feed. Pictures are drawn as they are decoded, not on animation frames,
 * and closed at once, because a decoder can stall while its output frames are held.
 */
const WORKER = `${SHARED}
let shown = 0;
self.onmessage = (e) => {
  if (e.data.kind === 'count') { self.postMessage(shown); return; }
  const { canvas, bytes } = e.data;
  const g = canvas.getContext('2d');
  feed(cutUnits(new Uint8Array(bytes)), (frame) => {
    g.drawImage(frame, 0, 0, canvas.width, canvas.height);
    frame.close();
    shown++;
  });
};
`;

/**
 * __start builds the views and returns while their feeds keep running; eight views mean eight
 * decoders and up to 240 pictures a second. For the canvas candidates drawn on the main thread,
 * latest owns the newest frame and closes it when the next arrives. If two frames come between two
 * ticks, the older one is closed undrawn and not counted, so the count shows pictures drawn, not
 * decoded. The video candidate counts in requestVideoFrameCallback, and __count adds the workers'
 * own numbers to the page's.
 */
const PAGE = `<!doctype html><html><body style="margin:0;background:#111"><div id="views" style="display:flex;flex-wrap:wrap;gap:4px"></div><script>
${SHARED}
let shown = 0;
window.__count = async () => {
  let n = shown;
  for (const w of window.__workers || []) n += await new Promise((r) => { w.onmessage = (e) => r(e.data); w.postMessage({ kind: 'count' }); });
  return n;
};
window.__start = async (candidate, views, vw, vh, fw, fh) => {
  const bytes = new Uint8Array(await (await fetch('/stream.h264')).arrayBuffer());
  const units = cutUnits(bytes);
  const box = document.getElementById('views');
  window.__workers = [];
  for (let v = 0; v < views; v++) {
    const style = 'display:block;width:' + vw + 'px;height:' + vh + 'px;background:#000';
    if (candidate === 'track generator') {
      const video = document.createElement('video');
      video.muted = true; video.autoplay = true; video.playsInline = true;
      video.style.cssText = style + ';object-fit:contain';
      box.appendChild(video);
      const generator = new MediaStreamTrackGenerator({ kind: 'video' });
      const writer = generator.writable.getWriter();
      video.srcObject = new MediaStream([generator]);
      video.requestVideoFrameCallback(function counted() { shown++; video.requestVideoFrameCallback(counted); });
      feed(units, (frame) => { writer.write(frame).catch(() => {}); });
      continue;
    }
    const canvas = document.createElement('canvas');
    canvas.style.cssText = style;
    box.appendChild(canvas);
    if (candidate === 'worker offscreen') {
      canvas.width = vw; canvas.height = vh;
      const worker = new Worker('/worker.js');
      window.__workers.push(worker);
      const off = canvas.transferControlToOffscreen();
      const copy = bytes.slice().buffer;
      worker.postMessage({ canvas: off, bytes: copy }, [off, copy]);
      continue;
    }
    const frameSize = candidate === 'drawImage frame-size';
    canvas.width = frameSize ? fw : vw; canvas.height = frameSize ? fh : vh;
    const g = canvas.getContext('2d');
    let latest = null;
    let drawn = null;
    feed(units, (frame) => {
      if (candidate === 'decode only') { frame.close(); shown++; return; }
      latest?.close();
      latest = frame;
    });
    if (candidate === 'decode only') continue;
    // Drawn on animation frames, each new picture once, as the renderer does.
    const tick = async () => {
      const f = latest;
      if (f && f !== drawn) {
        drawn = f;
        if (candidate === 'bitmap resize') {
          const bitmap = await createImageBitmap(f, { resizeWidth: canvas.width, resizeHeight: canvas.height, resizeQuality: 'low' });
          g.drawImage(bitmap, 0, 0);
          bitmap.close();
        } else {
          g.drawImage(f, 0, 0, canvas.width, canvas.height);
        }
        shown++;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }
};
</script></body></html>`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Makes 10 s at 30 pictures a second, 300 in all, with a key picture at least every 30. The stream
 * opens on a key picture, which lets feed jump from the last unit back to the first without
 * resetting the decoder.
 */
function encode(dir: string, width: number, height: number): string {
  const file = join(dir, `stream-${width}x${height}.h264`);
  const args = ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=30`, '-t', '10'];
  args.push('-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-g', '30', '-pix_fmt', 'yuv420p', '-b:v', '4500k');
  // The inserted delimiters are what cutUnits cuts at. Without them it would return no units, and
  // codecOf would fail on units[0].
  args.push('-bsf:v', 'h264_metadata=aud=insert', '-f', 'h264', '-y', file);
  const r = spawnSync('ffmpeg', args, { stdio: 'ignore' });
  // The status is null when ffmpeg could not be started at all, so a missing ffmpeg ends up here
  // as well as a failed encode.
  if (r.status !== 0) throw new Error(`ffmpeg could not make ${file}`);
  return file;
}

/**
 * The stream comes in a holder object that is read on each request, so the caller can swap the
 * bytes between layouts while the server and its address stay the same. Paths other than the two
 * named ones get the page.
 */
function serve(stream: { current: Buffer }): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const body = req.url === '/stream.h264' ? stream.current : req.url === '/worker.js' ? WORKER : PAGE;
    const type = req.url === '/stream.h264' ? 'application/octet-stream' : req.url === '/worker.js' ? 'text/javascript' : 'text/html';
    // The address /stream.h264 carries a different stream per layout, so a cached copy would put
    // the wrong picture size under a layout's name.
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      done({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` });
    }),
  );
}

interface Figures {
  cpu: number;
  busyMsPerSecond: number;
  picturesPerSecond: number;
}

/**
 * The counters read here are running totals, so a figure is the difference between two readings
 * around the window. Closing the context in the finally stops the page's timers and workers;
 * otherwise one candidate's decoding would still be using CPU while the next is measured.
 */
async function measureOne(browser: Browser, url: string, candidate: Candidate, layout: Layout, seconds: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // TaskDuration is a total in seconds, turned into milliseconds here. A missing metric reads as
    // 0 instead of failing.
    const busy = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    // page.evaluate passes a single argument, hence the array; its order must match the parameters
    // of __start, with the view's size before the frame's. The call resolves once the views are
    // set up.
    await page.evaluate(
      ([c, v, vw, vh, fw, fh]) => (window as unknown as { __start: (...a: unknown[]) => Promise<void> }).__start(c, v, vw, vh, fw, fh),
      [candidate, layout.views, layout.viewWidth, layout.viewHeight, layout.width, layout.height] as const,
    );
    // Loading the stream, cutting it and starting the decoders fall into this wait, so that they
    // weigh less on the window.
    await sleep(1500);
    const count = () => page.evaluate(() => (window as unknown as { __count: () => Promise<number> }).__count());
    // The readings are taken one after the other in the same order before and after the window, so
    // the small delays between them largely cancel out. With 10 s and a count going from 45 to
    // 345, the result is 30 pictures a second.
    const [cpu0, busy0, shown0] = [childCpu(new Set()).browser, await busy(), await count()];
    await sleep(seconds * 1000);
    const [cpu1, busy1, shown1] = [childCpu(new Set()).browser, await busy(), await count()];
    return { cpu: cpu1 - cpu0, busyMsPerSecond: (busy1 - busy0) / seconds, picturesPerSecond: (shown1 - shown0) / seconds };
  } finally {
    await context.close();
  }
}

/**
 * Candidates run one at a time in a single browser, so they do not compete with each other for the
 * CPU.
 */
export async function runDrawCandidatesBench(seconds = 10): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-draw-candidates-'));
  const stream = { current: Buffer.alloc(0) };
  const { server, url } = await serve(stream);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const layout of LAYOUTS) {
      // The encode blocks until ffmpeg has finished, so its load stays out of the measured
      // windows. The buffer is set before a page of this layout is opened, because the page
      // fetches it during __start.
      stream.current = readFileSync(encode(dir, layout.width, layout.height));
      for (const candidate of CANDIDATES) {
        const f = await measureOne(browser, url, candidate, layout, seconds);
        // CPU is given per second of the window: 4.2 s used over 10 s prints as 0.420. It can pass
        // 1 when several threads or processes are busy at once.
        console.log(
          `draw_candidates: ${layout.name} | ${candidate.padEnd(20)} | browser CPU ${(f.cpu / seconds).toFixed(3)} s/s | ` +
            `main thread ${f.busyMsPerSecond.toFixed(0)} ms/s | ${f.picturesPerSecond.toFixed(1)} pictures/s`,
        );
      }
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const seconds = Number(process.argv[2] ?? 10);
  // The window must be a positive number, since the figures are divided by it; an argument such as
  // abc, 0 or -5 falls back to 10.
  await runDrawCandidatesBench(Number.isFinite(seconds) && seconds > 0 ? seconds : 10);
}
