import { buildApp } from './app';
import { readConfig } from './config';
import { openDb } from './db/open';

const config = readConfig();
const db = openDb(config.dataDir);
const app = await buildApp(config, db);
const address = await app.listen({ port: config.port, host: config.host });
console.log(`Zelvona marketplace listening on ${address}`);
