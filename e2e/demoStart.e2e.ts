/*
 * Covers two starts of the demo: one that must fail clearly because its database port is taken,
 * and one that must reuse the existing web build.
 */
import net from 'node:net';

import { ensureWebBuild } from '../local-backend/src/webBuild';
import { removeDataDir, startDemo, tempDataDir } from './harness';

describe('npm run demo when the backend cannot start', () => {
  let holder: net.Server;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = tempDataDir('db-port');
    holder = net.createServer();
    // Port 0 lets the system pick a free port, which this server then keeps occupied until
    // afterAll.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    removeDataDir(dataDir);
  });

  it('stops with a failing exit code and says what to do when its database port is in use', async () => {
    const taken = (holder.address() as net.AddressInfo).port;
    // startDemo puts these after its own `--db-port 0`, so the later value has to win. The pattern
    // spans lines because the error carries the process's output.
    await expect(startDemo({ dataDir, args: ['--db-port', String(taken)] })).rejects.toThrow(
      /exited \(code 1\)[\s\S]*the local backend did not start[\s\S]*--db-port/,
    );
  });
});

describe('npm run demo started again with nothing changed', () => {
  it('serves the web build it has, without building it again', async () => {
    // The run's setup has just built it, or found it current.
    const lines: string[] = [];
    const build = await ensureWebBuild({ log: (line) => lines.push(line), output: 'ignore' });
    // Compared as one object, so a failure also shows what the build logged.
    expect({ built: build.built, lines }).toEqual({ built: false, lines: [] });
  });
});
