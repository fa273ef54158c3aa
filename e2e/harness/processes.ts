/**
 * Child processes of the suite, each in its own process group so that stopping one stops all it started (`npm
 * start` starts the server as a child of its own). Fixtures stop them in their teardown; a worker that exits
 * without one (killed after a timeout) takes its groups down with it.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

export type Started = {
  readonly name: string;
  /** Everything it printed so far, stdout and stderr. */
  output(): string;
  /** Resolves with the first match of the pattern in its output; rejects when it exits or the time is up. */
  waitFor(pattern: RegExp, timeoutMs: number): Promise<RegExpExecArray>;
  stop(): Promise<void>;
};

export function startProcess(
  name: string,
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; onStop?: () => void },
): Started {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  const append = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', append);
  child.stderr?.on('data', append);

  running.add(child);
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= stopGroup(child).finally(() => {
      running.delete(child);
      options.onStop?.();
    }));

  const tail = () => output.split('\n').slice(-40).join('\n');

  const waitFor = (pattern: RegExp, timeoutMs: number) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        listeners.delete(check);
        child.off('exit', onExit);
        settle();
      };
      const check = () => {
        const match = pattern.exec(output);
        if (match !== null) finish(() => resolve(match));
      };
      const onExit = (code: number | null, signal: string | null) =>
        finish(() =>
          reject(
            new Error(`${name} exited (${signal ?? `code ${code}`}) before printing ${pattern}:\n${tail()}`),
          ),
        );
      const timer = setTimeout(
        () =>
          finish(() =>
            reject(new Error(`${name} did not print ${pattern} within ${timeoutMs} ms:\n${tail()}`)),
          ),
        timeoutMs,
      );
      listeners.add(check);
      child.on('exit', onExit);
      check();
    });

  return { name, output: () => output, waitFor, stop };
}

function alive(child: ChildProcess): boolean {
  return child.pid !== undefined && child.exitCode === null && child.signalCode === null;
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

async function stopGroup(child: ChildProcess): Promise<void> {
  if (!alive(child)) {
    // The leader is gone; anything it left in its group goes too.
    killGroup(child, 'SIGKILL');
    return;
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  killGroup(child, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
  killGroup(child, 'SIGKILL');
}
