/** Prints the system Chromium's path for scripts/test.sh; exits 1 with the reason when there is none. */
import { findChromium } from './lib/chromium';

const found = findChromium();
if ('problem' in found) {
  console.error(found.problem);
  process.exit(1);
}
console.log(found.path);
