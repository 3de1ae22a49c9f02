// Child processes of the stack: one-off commands, and the long-running servers it starts and stops.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { openSync } from 'node:fs';

export interface RunAs {
  uid?: number;
  gid?: number;
}

/** The numeric ids of an OS user, to run a child as that user. */
export function userIds(name: string): Required<RunAs> {
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/** Runs a command to its end; its output is kept for the error when it fails. */
export function run(cmd: string, args: string[], opts: SpawnOptions & { input?: string } = {}): Promise<string> {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { ...opts, stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? ok(out) : fail(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${out.trim()}`)),
    );
    child.stdin?.end(opts.input ?? '');
  });
}

export interface Service {
  name: string;
  child: ChildProcess;
  /** Resolves when the process has ended, with its exit code or signal. */
  ended: Promise<string>;
}

/** Starts a server process with its output appended to a log file. */
export function startService(name: string, cmd: string, args: string[], log: string, opts: SpawnOptions = {}): Service {
  const fd = openSync(log, 'a');
  const child = spawn(cmd, args, { ...opts, stdio: ['ignore', fd, fd] });
  const ended = new Promise<string>((ok) => {
    child.on('exit', (code, signal) => ok(signal ?? String(code)));
    child.on('error', (err) => ok(err.message));
  });
  return { name, child, ended };
}

/** Stops servers by their own process ids, politely first, then for good after a grace period. */
export async function stopServices(
  services: Service[],
  signal: NodeJS.Signals = 'SIGTERM',
  graceMs = 10_000,
): Promise<void> {
  await Promise.all(
    services.map(async (s) => {
      if (s.child.exitCode !== null || s.child.signalCode !== null) return;
      s.child.kill(signal);
      const timer = setTimeout(() => s.child.kill('SIGKILL'), graceMs);
      await s.ended;
      clearTimeout(timer);
    }),
  );
}
