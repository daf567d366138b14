// The configuration of one simulated RTMP server run: Debian's nginx with its RTMP module, every
// file it writes (pid, lock, logs, temporary bodies, recordings) inside the run's own folder, and
// every port on 127.0.0.1. Publishing to the application "live" asks the sim's loopback check
// first, playing it too; what is admitted is recorded whole; a loopback HTTP port, for the sim only,
// lists the publishers and drops one;
// a TLS port (RTMPS) with the run's own certificate leads to the same RTMP port.
import { join } from 'node:path';

export const RTMP_MODULE = '/usr/lib/nginx/modules/ngx_rtmp_module.so';
export const STREAM_MODULE = '/usr/lib/nginx/modules/ngx_stream_module.so';
export const RTMP_APPLICATION = 'live';

export interface NginxRun {
  /** The run's folder; nothing outside it is written. */
  readonly dir: string;
  readonly rtmpPort: number;
  /** The sim's relay in front of `rtmpPort`, where RTMPS goes on to after its TLS. */
  readonly relayPort: number;
  /** nginx's own HTTP port: "/stat" (the publishers, as XML) and "/control" (dropping one). */
  readonly httpPort: number;
  /** The sim's publish check, asked by nginx before it admits a publisher ("/publish") or a player ("/play"). */
  readonly checkUrl: string;
  /**
   * Started as root, the worker runs as this unprivileged user and group instead (the run's
   * recordings folder is theirs); null when nginx is not started as root.
   */
  readonly worker: { readonly user: string; readonly group: string } | null;
  /** The header value the statistics and control pages ask for: only the sim itself knows it. */
  readonly controlToken: string;
  /** The RTMPS port: TLS with the run's certificate, passed on to the RTMP port. */
  readonly rtmpsPort: number;
  /** Where the pieces go: the run's own folder's, or one that outlives the run. */
  readonly recordingsDir: string;
}

export const recordingsDir = (dir: string) => join(dir, 'recordings');
export const errorLogPath = (dir: string) => join(dir, 'error.log');
export const confPath = (dir: string) => join(dir, 'nginx.conf');
export const pidPath = (dir: string) => join(dir, 'nginx.pid');
/** The run's self-signed certificate: the CA file a publisher checks the RTMPS listener with. */
export const certPath = (dir: string) => join(dir, 'tls', 'cert.pem');
export const keyPath = (dir: string) => join(dir, 'tls', 'key.pem');

// nginx reads a double-quoted parameter with backslash escapes; the folder is ours (a temporary
// one), the quoting only keeps a folder name with blanks working.
const quoted = (path: string) => `"${path.replace(/["\\]/g, (c) => `\\${c}`)}"`;

export function nginxConf(run: NginxRun): string {
  const at = (name: string) => quoted(join(run.dir, name));
  return `load_module ${quoted(RTMP_MODULE)};
load_module ${quoted(STREAM_MODULE)};
daemon off;
master_process on;
worker_processes 1;
${run.worker ? `user ${run.worker.user} ${run.worker.group};\n` : ''}pid ${quoted(pidPath(run.dir))};
lock_file ${at('nginx.lock')};
error_log ${quoted(errorLogPath(run.dir))} info;
events { worker_connections 256; }
rtmp {
  server {
    listen 127.0.0.1:${run.rtmpPort};
    chunk_size 4096;
    notify_method post;
    application ${RTMP_APPLICATION} {
      live on;
      # Every admitted publish is kept: a piece per publish (its start time in the name), so a
      # publisher that comes back after a restart adds a piece instead of overwriting one.
      record all;
      record_path ${quoted(run.recordingsDir)};
      record_unique on;
      on_publish ${run.checkUrl}/publish;
      # A player names the key it plays: only a key the sim gave out may be played.
      on_play ${run.checkUrl}/play;
    }
  }
}
stream {
  # RTMPS: the TLS ends here and the plain stream goes on through the sim's relay to the RTMP
  # port, so both addresses publish into the same application, with the same check and knobs.
  server {
    listen 127.0.0.1:${run.rtmpsPort} ssl;
    ssl_certificate ${quoted(certPath(run.dir))};
    ssl_certificate_key ${quoted(keyPath(run.dir))};
    proxy_pass 127.0.0.1:${run.relayPort};
  }
}
http {
  access_log ${at('access.log')};
  client_body_temp_path ${at('body')};
  proxy_temp_path ${at('proxy')};
  fastcgi_temp_path ${at('fastcgi')};
  uwsgi_temp_path ${at('uwsgi')};
  scgi_temp_path ${at('scgi')};
  # The statistics list every publisher's key and the control drops publishers: only the sim asks
  # them, under the loopback name (another name is a page of another site: DNS rebinding) and
  # with its run's token, which no page can send without the sim.
  server {
    listen 127.0.0.1:${run.httpPort} default_server;
    return 421;
  }
  server {
    listen 127.0.0.1:${run.httpPort};
    server_name 127.0.0.1;
    if ($http_x_sim_token != "${run.controlToken}") { return 403; }
    location = /stat { rtmp_stat all; }
    location /control { rtmp_control all; }
    location / { return 404; }
  }
}
`;
}
