import { connect, createServer, type AddressInfo } from 'node:net';

/** A port on loopback that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/** The app's port on loopback: APP_PORT, default 5173 (0 picks a free one). */
export function appPort(env: NodeJS.ProcessEnv): number {
  const text = env['APP_PORT'];
  const port = text === undefined || text === '' ? DEFAULT_APP_PORT : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`APP_PORT must be a port number, not "${text}"`);
  }
  return port;
}

export const DEFAULT_APP_PORT = 5173;

/**
 * A failure to listen, told by the setting that chose the address: "APP_PORT 5173 is in use
 * by another program: …" rather than a bare EADDRINUSE. Other errors pass unchanged.
 */
export function listenError(error: unknown, setting: string, port: number | string): Error {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const fix = `set ${setting} to another port (0 takes any free one)`;
  if (code === 'EADDRINUSE')
    return new Error(`${setting} ${port} is in use by another program: ${fix}`);
  if (code === 'EACCES')
    return new Error(`${setting} ${port} needs privileges to listen on: ${fix}`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return new Error(`DB_HOST is no address of this machine (${(error as Error).message})`);
  return error instanceof Error ? error : new Error(String(error));
}

/** Whether something accepts a TCP connection on `host:port` within `timeoutMs`. */
export function answersOn(host: string, port: number, timeoutMs = 1000): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host, port });
    const finish = (answered: boolean): void => {
      socket.destroy();
      done(answered);
    };
    socket.setTimeout(timeoutMs, () => finish(false));
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });
}
