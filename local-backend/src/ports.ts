/**
 * TCP ports on this machine: a free one for throwaway servers, and a clear refusal when a chosen
 * one is taken, before anything slow has been started.
 */
import net from 'node:net';

/** A chosen port that another process already listens on. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly host: string,
    /** What wanted the port, for the message: "the HTTP server", "PostgreSQL". */
    readonly purpose: string,
  ) {
    super(`Port ${port} on ${host}, wanted for ${purpose}, is already in use`);
    this.name = 'PortInUseError';
  }
}

export function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

function listenOnce(host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen({ host, port, exclusive: true }, () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('could not read the listening address'));
      });
    });
  });
}

/** A port that is free on `host` now (another process may still take it before it is used). */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return listenOnce(host, 0);
}

/** Throws `PortInUseError` when `port` is taken on `host`; port 0 (any free port) always passes. */
export async function assertPortFree(host: string, port: number, purpose: string): Promise<void> {
  if (port === 0) return;
  try {
    await listenOnce(host, port);
  } catch (error) {
    if (isAddressInUse(error)) throw new PortInUseError(port, host, purpose);
    throw error;
  }
}

/**
 * A port to propose in place of a taken one: the first after `taken` that is free now and is
 * not among `reserved` (the other ports the same start will use), else any free port.
 */
export async function portToPropose(
  host: string,
  taken: number,
  reserved: readonly number[] = [],
): Promise<number> {
  for (let port = taken + 1; port <= Math.min(taken + 50, 65535); port++) {
    if (reserved.includes(port)) continue;
    try {
      return await listenOnce(host, port);
    } catch {
      // Taken too, or not ours to listen on: try the next.
    }
  }
  let port = await freePort(host);
  while (reserved.includes(port)) port = await freePort(host);
  return port;
}
