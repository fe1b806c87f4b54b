import { spawn, type ChildProcess } from 'node:child_process';

export { dropDatabase } from '../server/db/postgres';

/** A server instance started by scripts/instance.ts. */
export interface Instance {
  child: ChildProcess;
  /** The base address, ending with "/". */
  base: string;
  /** Ends it at once (as a crash would) and waits for the process to be gone. */
  kill(): Promise<void>;
  /** Shuts it down gracefully. */
  stop(): Promise<void>;
}

/** Starts an instance with these settings (see scripts/instance.ts) and waits until it listens. */
export function startInstance(env: Record<string, string | undefined>): Promise<Instance> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/instance.ts'], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
    let text = '';
    const early = (code: number | null) => reject(new Error('the instance exited early: ' + code));
    child.once('exit', early);
    child.stdout!.on('data', (chunk: Buffer) => {
      text += String(chunk);
      const address = /^ready (\S+)$/m.exec(text)?.[1];
      if (!address) return;
      child.off('exit', early);
      const gone = () => new Promise<void>((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())));
      resolve({
        child,
        base: address.replace('localhost', '127.0.0.1') + '/',
        kill: () => (child.kill('SIGKILL'), gone()),
        stop: () => (child.kill('SIGTERM'), gone()),
      });
    });
  });
}

