/*
 * Checks `portToPropose` against real sockets: two neighbouring ports are held open, a third is
 * passed as reserved, and the answer must avoid all three.
 */
import net from 'node:net';

import { freePort, portToPropose } from './ports';

/**
 * Answers null instead of rejecting when the port can't be bound, so callers can simply try
 * another.
 */
function listen(port: number): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => resolve(server));
  });
}

const close = (server: net.Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** Two neighbouring ports held by this test: the one asked about and the one after it. */
async function holdTwoInARow(): Promise<[number, net.Server[]]> {
  for (;;) {
    const first = await listen(await freePort());
    if (!first) continue;
    const port = (first.address() as net.AddressInfo).port;
    const second = await listen(port + 1);
    if (second) return [port, [first, second]];
    // Released before the next round, or every failed pair would leave a server open.
    await close(first);
  }
}

describe('the port proposed for a taken one', () => {
  let held: net.Server[] = [];

  afterEach(async () => {
    await Promise.all(held.map(close));
    held = [];
  });

  it('is neither the taken port, the next one when that is taken too, nor one of ours', async () => {
    const [taken, servers] = await holdTwoInARow();
    held = servers;
    // If 50000 is taken, 50001 fails to bind and 50002 is skipped as reserved, so 50003 is the
    // first candidate.
    const proposed = await portToPropose('127.0.0.1', taken, [taken + 2]);
    expect([taken, taken + 1, taken + 2]).not.toContain(proposed);
    const probe = await listen(proposed);
    expect(probe).not.toBeNull();
    if (probe) await close(probe);
  });
});
