import { buildApp } from './app';
import { readConfig } from './config';
import { openDb } from './db/open';
import { logLevelProblem } from './log/settings';
import { loggerOptions } from './plugins/logging';
import { seedDemoIfEmpty } from './seed/demo';
import { stopOnSignals } from './shutdown';
import { smsSetupProblem, smsStartNotice } from './sms/sender';
import { trustProxyProblem } from './trust-proxy';

const config = readConfig();
const setupProblem =
  smsSetupProblem(config) ?? trustProxyProblem(config.trustProxy) ?? logLevelProblem(config.logLevel);
if (setupProblem) {
  console.error(`Not starting: ${setupProblem}`);
  process.exit(1);
}
const smsNotice = smsStartNotice(config);
if (smsNotice) console.warn(smsNotice);
const db = openDb(config.dataDir);
if (seedDemoIfEmpty(db)) console.log('Seeded the demo shop into an empty database.');
const logger = loggerOptions(config.logLevel ?? 'info', { pretty: process.stdout.isTTY === true });
const app = await buildApp(config, db, { logger });
const address = await app.listen({ port: config.port, host: config.host });
console.log(`Zelvona marketplace listening on ${address}`);
stopOnSignals(app, db);
