import { siteAddress, siteProblem } from '../shared/site';
import { buildApp } from './app';
import { readConfig } from './config';
import { openDb } from './db/open';
import { ORDER_LIMITS_OFF_WARNING } from './limits/settings';
import { picturesPending, startPictureWork } from './pictures/background';
import { seedDemoIfEmpty } from './seed/demo';
import { smsSetupProblem, smsStartNotice } from './sms/sender';
import { trustProxyProblem } from './trust-proxy';

const config = readConfig();
const setupProblem =
  smsSetupProblem(config) ??
  trustProxyProblem(config.trustProxy) ??
  siteProblem(config.site ?? siteAddress({}));
if (setupProblem) {
  console.error(`Not starting: ${setupProblem}`);
  process.exit(1);
}
const smsNotice = smsStartNotice(config);
if (smsNotice) console.warn(smsNotice);
if (config.orderLimits === null) console.warn(ORDER_LIMITS_OFF_WARNING);
const db = openDb(config.dataDir);
if (seedDemoIfEmpty(db)) console.log('Seeded the demo shop into an empty database.');
const app = await buildApp(config, db);
const address = await app.listen({ port: config.port, host: config.host });
console.log(`Zelvona marketplace listening on ${address}`);
// Pictures of the demo seed and of an older database are made ready by a back-office process of
// low priority while the shop already runs.
const deriving = picturesPending(db) ? startPictureWork(config.dataDir) : null;

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  deriving?.kill('SIGTERM');
  await app.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
