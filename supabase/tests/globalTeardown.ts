/**
 * Stops the cluster the global setup left on `globalThis`, if there is one.
 */
export default async function globalTeardown(): Promise<void> {
  const cluster = globalThis.__backendTestCluster;
  globalThis.__backendTestCluster = undefined;
  await cluster?.stop();
}
