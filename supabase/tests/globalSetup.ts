/*
 * Starts one embedded PostgreSQL cluster in a new temporary directory and builds the template
 * database in it, schema first and fixtures after. The connection details go to the test workers
 * as JSON in an environment variable. The running cluster stays on `globalThis`, where the
 * teardown finds it.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

import { prepareDatabase, startEmbeddedPostgres, type RunningPostgres } from './database';
import { FIXTURES_FILE, TEMPLATE_DATABASE, type ClusterInfo } from './testDatabase';

declare global {
  var __backendTestCluster: RunningPostgres | undefined;
}

export default async function globalSetup(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brevado-sql-'));
  const cluster = await startEmbeddedPostgres({
    dataDir,
    port: 0,
    persistent: false,
    // Throwaway data: durability only costs time here.
    settings: [
      'fsync=off',
      'synchronous_commit=off',
      'full_page_writes=off',
      'max_connections=300',
    ],
  });
  globalThis.__backendTestCluster = cluster;
  try {
    const admin = new Client(cluster.clientConfig());
    await admin.connect();
    try {
      await admin.query(`create database ${TEMPLATE_DATABASE}`);
    } finally {
      await admin.end();
    }
    const template = new Client(cluster.clientConfig(TEMPLATE_DATABASE));
    await template.connect();
    try {
      await prepareDatabase(template);
      await template.query(await fs.readFile(FIXTURES_FILE, 'utf8'));
    } finally {
      // PostgreSQL refuses to copy a database that has other sessions, so this connection must be
      // closed before anything uses the template.
      await template.end();
    }
    const info: ClusterInfo = { ...cluster.clientConfig(), template: TEMPLATE_DATABASE };
    // Test workers start after this and inherit the environment.
    process.env.BREVADO_SQL_TEST_CLUSTER = JSON.stringify(info);
  } catch (error) {
    // Cleared first, so that the teardown cannot stop the same cluster again.
    globalThis.__backendTestCluster = undefined;
    await cluster.stop();
    throw error;
  }
}
