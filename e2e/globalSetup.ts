/*
 * Brings the web build up to date before the browser tests, and says when it already was.
 */
import { ensureWebBuild } from '../local-backend/src/webBuild';

export default async function globalSetup(): Promise<void> {
  const { built } = await ensureWebBuild({ log: (line) => console.log(`\n${line}`) });
  if (!built) console.log('\n[web] the web build is current');
}
