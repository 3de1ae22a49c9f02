// Which programs listen on a TCP port of this machine, from the kernel's own tables (Linux /proc).
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

/** Socket inodes listening on `port`, IPv4 and IPv6. */
function listeningInodes(port: number): Set<string> {
  const inodes = new Set<string>();
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.trim().split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      // local address, state 0A = LISTEN, inode
      if (cols[1].endsWith(`:${hex}`) && cols[3] === '0A') inodes.add(cols[9]);
    }
  }
  return inodes;
}

/** The names of the processes holding a listening socket on `port`. */
export function listenersOf(port: number): string[] {
  const inodes = listeningInodes(port);
  const names = new Set<string>();
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (m && inodes.has(m[1])) names.add(readFileSync(`/proc/${pid}/comm`, 'utf8').trim());
      } catch {
        // the process or descriptor went away
      }
    }
  }
  return [...names].sort();
}
