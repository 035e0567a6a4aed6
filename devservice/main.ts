// `tsx devservice/main.ts`: the stand-in service for `npm start`, on a fresh database each run.
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { log, logError } from './log';
import { onSmsSent } from './routes/account';
import { onWalletOtpSent } from './routes/wallet';
import { startDevService } from './server';

const dataDir = fileURLToPath(new URL('./data/', import.meta.url));
const dbFile = `${dataDir}dev.sqlite3`;

function portFromEnv(): number {
  const text = process.env.DEVSERVICE_PORT ?? '8787';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DEVSERVICE_PORT must be a port number, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  mkdirSync(dataDir, { recursive: true });
  // The journal files too: a stale one beside a new database would be replayed into it.
  for (const file of [dbFile, `${dbFile}-journal`, `${dbFile}-wal`, `${dbFile}-shm`]) {
    rmSync(file, { force: true });
  }

  const realtimePort = Number(process.env.VITE_REALTIME_PORT ?? '8788');
  const service = await startDevService({ port: portFromEnv(), dbFile, realtimePort, demo: true });
  // There is no SMS gateway here: the message the phone would get is printed, code and all.
  onSmsSent((sms) => log(`SMS to ${sms.mobile}: ${sms.text.replace(/\n/g, ' | ')}`));
  onWalletOtpSent((otp) => log(`SMS to ${otp.mobile}: wallet password code ${otp.code}`));
  log(`stand-in service: ${service.url} (realtime websocket also on port ${realtimePort})`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        logError(`stand-in service did not close cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const reason = error instanceof Error ? error.message : String(error);
  logError(`stand-in service failed to start: ${reason}`);
  process.exit(1);
});
