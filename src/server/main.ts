import { siteAddress, siteProblem } from '../shared/site';
import { buildApp } from './app';
import { readConfig } from './config';
import { openDb } from './db/open';
import { ORDER_LIMITS_OFF_WARNING } from './limits/settings';
import { logLevelProblem } from './log/settings';
import { numericSettingProblem } from './numeric-settings';
import { picturesPending, startPictureWork } from './pictures/background';
import { pictureLimitsProblem } from './pictures/limits';
import { loggerOptions } from './plugins/logging';
import { seedDemoIfEmpty } from './seed/demo';
import { demoSeedProblem, EMPTY_CATALOG_NOTICE } from './seed/demo-setting';
import { stopOnSignals } from './shutdown';
import { smsSetupProblem, smsStartNotice } from './sms/sender';
import { telegramSettingsProblem } from './telegram-settings';
import { trustProxyProblem } from './trust-proxy';

const config = readConfig();
const setupProblem =
  numericSettingProblem(process.env) ??
  demoSeedProblem(process.env) ??
  telegramSettingsProblem(process.env) ??
  smsSetupProblem(config) ??
  trustProxyProblem(config.trustProxy) ??
  siteProblem(config.site ?? siteAddress({})) ??
  logLevelProblem(config.logLevel) ??
  pictureLimitsProblem(process.env);
if (setupProblem) {
  console.error(`Not starting: ${setupProblem}`);
  process.exit(1);
}
const smsNotice = smsStartNotice(config);
if (smsNotice) console.warn(smsNotice);
if (config.orderLimits === null) console.warn(ORDER_LIMITS_OFF_WARNING);
const db = openDb(config.dataDir);
const logger = loggerOptions(config.logLevel ?? 'info', { pretty: process.stdout.isTTY === true });
const app = await buildApp(config, db, { logger });
if (config.demoSeed === false) {
  if (!app.repos.catalogMeta.hasCatalog()) console.warn(EMPTY_CATALOG_NOTICE);
} else if (seedDemoIfEmpty(app.repos)) console.log('Seeded the demo shop into an empty database.');
const address = await app.listen({ port: config.port, host: config.host });
console.log(`Zelvona marketplace listening on ${address}`);
// Pictures of the demo seed and of an older database are made ready by a back-office process of
// low priority while the shop already runs; it is told to stop with the server.
const deriving = picturesPending(app.repos.pictures) ? startPictureWork(config.dataDir) : null;
if (deriving)
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => deriving.kill('SIGTERM'));
stopOnSignals(app, db);
