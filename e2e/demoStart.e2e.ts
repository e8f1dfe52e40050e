import net from 'node:net';

import { removeDataDir, startDemo, tempDataDir } from './harness';

describe('npm run demo when the backend cannot start', () => {
  let holder: net.Server;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = tempDataDir('db-port');
    holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    removeDataDir(dataDir);
  });

  it('stops with a failing exit code and says what to do when its database port is in use', async () => {
    const taken = (holder.address() as net.AddressInfo).port;
    await expect(startDemo({ dataDir, args: ['--db-port', String(taken)] })).rejects.toThrow(
      /exited \(code 1\)[\s\S]*the local backend did not start[\s\S]*--db-port/,
    );
  });
});
