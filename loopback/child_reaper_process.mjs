// The host's reaper: a small process of its own that ends the host's children (ffmpeg readers,
// the media editor's tools, the demo camera's push) when the host is gone, even when it was
// killed and could run no clean-up. ffmpeg cannot watch its parent, so this process does it for
// every child at once: the host writes "+<pid>" when it starts a child and "-<pid>" when the
// child ended ("+-<pgid>" and "--<pgid>" for a whole process group), on a pipe that only the
// host holds. When that pipe closes (the host ended, however it ended) or the host's pid is no
// longer this process's parent (checked each second), every pid still listed is killed and the
// reaper exits. Plain JavaScript, so it starts in a few tens of milliseconds without a loader.
const parent = Number(process.argv[2]);
const children = new Set();
let pending = '';

function reap() {
  for (const pid of children) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Ended meanwhile.
    }
  }
  process.exit(0);
}

process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  pending += chunk;
  const lines = pending.split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    const pid = Number(line.slice(1));
    // A negative pid is a process group (kill(2) ends every member).
    if (!Number.isInteger(pid) || pid === 0 || pid === -1) continue;
    if (line[0] === '+') children.add(pid);
    else if (line[0] === '-') children.delete(pid);
  }
});
process.stdin.once('end', reap);
process.stdin.once('close', reap);
process.stdin.once('error', reap);
setInterval(() => {
  if (process.ppid !== parent) reap();
}, 1000);
