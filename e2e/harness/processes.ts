import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './paths';

export interface Started {
  child: ChildProcess;
  logFile: string;
  /** Ends the process by its pid: SIGTERM, then SIGKILL if it lingers. */
  stop(): Promise<void>;
}

/** Starts a Node script of this repository with its output going to a log file. */
export function startNode(args: string[], env: NodeJS.ProcessEnv, logFile: string): Started {
  mkdirSync(path.dirname(logFile), { recursive: true });
  const fd = openSync(logFile, 'w');
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    child,
    logFile,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Runs a Node script to its end; rejects with the log's tail when it fails. */
export async function runNode(
  args: string[],
  env: NodeJS.ProcessEnv,
  logFile: string,
): Promise<void> {
  const started = startNode(args, env, logFile);
  const code = await new Promise<number | null>((resolve) => {
    started.child.once('exit', (exitCode) => resolve(exitCode));
  });
  if (code !== 0) {
    throw new Error(`node ${args.join(' ')} exited with ${code}:\n${logTail(logFile)}`);
  }
}

export function logTail(logFile: string, lines = 40): string {
  try {
    return readFileSync(logFile, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}
