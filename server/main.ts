// Starts the development server from the command line (npm start / npm run server).
import path from 'node:path';
import { createServer } from './app';
import { demoAccounts } from './seed_config';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
const test = process.env.VISTALOOM_TEST === '1';

const server = await createServer({
  dataDir: path.resolve(process.env.DATA_DIR || './data'),
  clientDir: path.resolve(process.env.CLIENT_DIR || './dist'),
  port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
  host,
  test,
  log: process.env.VISTALOOM_LOG === '1',
});

console.log(`VistaLoom dev server listening on ${server.url}`);
console.log('Demo sign-ins:');
console.log(`  plain member:        ${demoAccounts.plain.username} / ${demoAccounts.plain.password}`);
console.log(`  two-step member:     ${demoAccounts.mfa.username} / ${demoAccounts.mfa.password}`);
console.log(`    TOTP secret (base32): ${demoAccounts.mfa.totpSecret}`);
console.log(`    backup codes: ${demoAccounts.mfa.backupCodes.join(', ')}`);
console.log(`  rules not accepted:  ${demoAccounts.norules.username} / ${demoAccounts.norules.password}`);
if (test) console.log('Test control is on (/__test/reset, /__test/fail, /__test/clear).');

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
