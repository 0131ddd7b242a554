// Makes sure a Chromium is there for the browser tests: on PATH, in
// CHROMIUM_PATH, or installed from Debian's packages when running as root.
import { execSync } from 'node:child_process';
import { findChromium } from '../e2e/chromium.mjs';

if (findChromium()) process.exit(0);
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
let hasApt = false;
try { execSync('command -v apt-get', { stdio: 'ignore' }); hasApt = true; } catch { /* no apt */ }
if (isRoot && hasApt) {
  console.log('[e2e] Chromium not found; installing Debian\'s chromium package…');
  try {
    execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium fonts-sil-ezra culmus', { stdio: 'inherit' });
  } catch {
    console.error('[e2e] apt-get install chromium failed.');
    process.exit(1);
  }
  if (findChromium()) process.exit(0);
}
console.error('[e2e] No Chromium found. Install it (Debian: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.');
process.exit(1);
