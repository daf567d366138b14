// What every HTTP server the host runs on loopback checks before it answers: that the request
// names the server itself in its Host header, and that a request body stays below a size.
//
// A page of another site whose name was made to point at 127.0.0.1 (DNS rebinding) sends its own
// name as Host: answering only our own names keeps such a page from reading what a loopback
// server shows (the bridge token, the demo's verification codes). A body is counted as it comes
// and refused with 413 at its limit, without reading the rest, so a client cannot make a server
// hold more than the limit.
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:net';
import { Writable } from 'node:stream';

/** The Host headers naming a server: its own address, 127.0.0.1, localhost or [::1], with its port. */
function ownHosts(server: Server): Set<string> {
  const bound = server.address();
  if (bound === null || typeof bound === 'string') return new Set();
  const { address, port } = bound;
  const listen = address.includes(':') ? `[${address}]` : address;
  return new Set([`${listen}:${port}`.toLowerCase(), `127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
}

/** True when the request's Host header names `server` itself. */
export function hostAllowed(req: IncomingMessage, server: Server): boolean {
  const given = req.headers.host;
  return typeof given === 'string' && ownHosts(server).has(given.toLowerCase());
}

/** Answers 421 (Misdirected Request) to a request that names another host, and says whether it did. */
export function refuseForeignHost(req: IncomingMessage, res: ServerResponse, server: Server): boolean {
  if (hostAllowed(req, server)) return false;
  res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end('misdirected request');
  return true;
}

/** The body a loopback server reads into memory, at most. */
export const MAX_REQUEST_BODY_BYTES = 1024 * 1024;

/**
 * 413 with the connection closed once the answer is out: the rest of the body is never read
 * (closing drops it instead of draining it).
 */
function refuseTooLarge(req: IncomingMessage, res: ServerResponse, limit: number): void {
  req.pause();
  if (res.headersSent) {
    req.socket.destroy();
    return;
  }
  res.once('finish', () => req.socket.destroy());
  res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  res.end(`the request body is larger than ${limit} bytes`);
}

function announcedTooLarge(req: IncomingMessage, limit: number): boolean {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) && length > limit;
}

/**
 * Passes the body into `sink` as it comes, with the sink's back-pressure, up to `limit` bytes;
 * gives false (and leaves the rest unread) when the body is larger. The request itself is never
 * destroyed here, so it can still be answered.
 */
function receive(req: IncomingMessage, limit: number, sink: Writable): Promise<boolean> {
  if (announcedTooLarge(req, limit)) return Promise.resolve(false);
  return new Promise((ok, fail) => {
    let seen = 0;
    const done = (result: boolean | Error) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      sink.off('error', onError);
      if (result instanceof Error) fail(result);
      else ok(result);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) return done(false);
      if (!sink.write(chunk)) {
        req.pause();
        sink.once('drain', () => req.resume());
      }
    };
    const onEnd = () => {
      req.off('data', onData);
      sink.end(() => done(true));
    };
    const onError = (e: Error) => done(e);
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('error', onError);
    sink.once('error', onError);
  });
}

/**
 * Reads a request body of at most `limit` bytes. A larger one (announced or as it comes) is
 * answered with 413 and gives null: the caller answers nothing more.
 */
export async function readCappedBody(
  req: IncomingMessage,
  res: ServerResponse,
  limit = MAX_REQUEST_BODY_BYTES,
): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, next) {
      chunks.push(chunk);
      next();
    },
  });
  if (await receive(req, limit, sink)) return Buffer.concat(chunks);
  refuseTooLarge(req, res, limit);
  return null;
}

/**
 * Writes a request body of at most `limit` bytes to `file` (a new file) and gives its size; a
 * larger one is answered with 413, the file removed, and gives null. For bodies larger than a
 * server keeps in memory (uploads).
 */
export async function saveCappedBody(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  limit: number,
): Promise<number | null> {
  if (announcedTooLarge(req, limit)) {
    refuseTooLarge(req, res, limit);
    return null;
  }
  const out = createWriteStream(file, { flags: 'wx', mode: 0o600 });
  const discard = async () => {
    if (!out.closed) await new Promise<void>((closed) => out.once('close', () => closed()).destroy());
    await rm(file, { force: true });
  };
  let whole: boolean;
  try {
    whole = await receive(req, limit, out);
  } catch (e) {
    await discard();
    throw e;
  }
  if (whole) return out.bytesWritten;
  await discard();
  refuseTooLarge(req, res, limit);
  return null;
}
