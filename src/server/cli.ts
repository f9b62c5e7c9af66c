// Back-office commands: catalog import, exchange rate, orders, promo codes, support messages.
import { runCli } from './commands/run';

process.exitCode = await runCli(process.argv.slice(2));
