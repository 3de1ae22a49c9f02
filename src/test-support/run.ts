// The one way tests and benches call a screen's commands: through the bridge's guard, as the host does,
// with what the guard writes going to the fake host's log.
import { callGuarded, type CommandTable } from '../workspace/bridge';
import type { LogSink } from '../workspace/ports';

export function runCommand<C extends { host: LogSink }>(
  table: CommandTable<C>,
  ctx: C,
  name: string,
  args: unknown[],
): void {
  const command = table[name];
  if (!command) throw new Error(`no command ${name}`);
  callGuarded(name, command, ctx, args, ctx.host);
}
