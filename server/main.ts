// Starts the development server from the command line (npm start / npm run server).
// WORKERS=n (n > 1) runs n server processes on one port over the same database, for load
// tests; the test control needs a single process. `--reset` (npm run reset) puts the data
// folder back to a fresh seed first.
import cluster from 'node:cluster';
import path from 'node:path';
import { createServer, normalOrigin } from './app';
import { unusedBackupCodes } from './auth';
import type { DB } from './db';
import { ensureTemplate, openDataDir, resetDataDir } from './seed';
import { demoAccounts } from './seed_config';
import { sweepUploads } from './uploads';

const rawPort = Number(process.env.PORT ?? 8080);
const port = Number.isInteger(rawPort) && rawPort >= 0 && rawPort < 65536 ? rawPort : 8080;
const host = process.env.HOST || '127.0.0.1';
const test = process.env.VISTALOOM_TEST === '1';
const dataDir = path.resolve(process.env.DATA_DIR || './data');
const workers = Math.min(32, Math.max(1, Math.floor(Number(process.env.WORKERS ?? 1)) || 1));
const reset = process.argv.includes('--reset');
// How long a connection may go without traffic before it is closed (default 60 s).
const idleMs = Number(process.env.IDLE_TIMEOUT_MS ?? '');
const idleTimeoutMs = Number.isInteger(idleMs) && idleMs >= 100 ? idleMs : undefined;
const allowedOrigins = (process.env.ALLOWED_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '');
for (const o of allowedOrigins) {
  if (normalOrigin(o) === null)
    console.warn(`ALLOWED_ORIGINS: "${o}" is not an origin (scheme://host[:port]); ignored.`);
}

/** The demo two-step member's backup codes that can still be used. */
function freshCodes(db: DB): Promise<string[]> {
  return unusedBackupCodes(db, demoAccounts.mfa.username, demoAccounts.mfa.backupCodes);
}

/** Puts the data folder back to the seed when asked to (once, before any server opens it). */
async function resetWhenAsked(): Promise<void> {
  if (!reset || cluster.isWorker) return;
  resetDataDir(dataDir, await ensureTemplate()).close();
  console.log(`The data in ${dataDir} is back to a fresh seed.`);
}

function announce(url: string, codes: string[]): void {
  console.log(`VistaLoom dev server listening on ${url}`);
  console.log('Demo sign-ins:');
  console.log(`  plain member:        ${demoAccounts.plain.username} / ${demoAccounts.plain.password}`);
  console.log(`  two-step member:     ${demoAccounts.mfa.username} / ${demoAccounts.mfa.password}`);
  console.log(`    TOTP secret (base32): ${demoAccounts.mfa.totpSecret}`);
  console.log(
    codes.length > 0
      ? `    unused backup codes: ${codes.join(', ')}`
      : '    every backup code is used (npm run reset brings them back)',
  );
  console.log(`  rules not accepted:  ${demoAccounts.norules.username} / ${demoAccounts.norules.password}`);
  if (test) console.log('Test control is on (/__test/reset, /__test/fail, /__test/clear).');
  if (workers > 1) console.log(`${workers} server processes share the port.`);
}

if (workers > 1 && cluster.isPrimary) {
  if (test) {
    console.error('The test control needs a single server process: unset WORKERS.');
    process.exit(1);
  }
  // Seed the data folder once before the workers open it, and clear crash leftovers there once.
  await resetWhenAsked();
  const db = openDataDir(dataDir, await ensureTemplate());
  sweepUploads(db, path.join(dataDir, 'uploads'));
  const codes = await freshCodes(db);
  db.close();
  let announced = false;
  for (let i = 0; i < workers; i++) {
    const w = cluster.fork();
    w.on('message', (m: unknown) => {
      if (!announced && typeof m === 'object' && m !== null && 'url' in m && typeof m.url === 'string') {
        announced = true;
        announce(m.url, codes);
      }
    });
  }
  const stop = () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 500).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  cluster.on('exit', () => {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  });
} else {
  await resetWhenAsked();
  const server = await createServer({
    dataDir,
    clientDir: path.resolve(process.env.CLIENT_DIR || './dist'),
    port,
    host,
    test,
    log: process.env.VISTALOOM_LOG === '1',
    allowedOrigins,
    idleTimeoutMs,
    // Several processes share the folder: the primary cleared it before starting them.
    sweepUploads: !cluster.isWorker,
  });
  if (cluster.isWorker) process.send?.({ url: server.url });
  else announce(server.url, await freshCodes(server.ctx.db));

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
