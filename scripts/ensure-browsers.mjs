// Makes sure the browsers of the browser tests are there: Chromium (on PATH or
// at CHROMIUM_PATH), and WebKitGTK's driver with MiniBrowser, Firefox ESR and
// Xvfb for the cross-engine pass. What is missing is installed from Debian's
// packages when running as root with apt-get, all in one go; otherwise this
// stops and says how to install it. No browser is ever downloaded otherwise.
import { execSync } from 'node:child_process';
import { findChromium } from '../e2e/chromium.mjs';
import { ENGINE_PACKAGES, findEngines } from '../e2e/engines/debian.mjs';

const NEEDS = [
  {
    what: 'Chromium',
    packages: ['chromium', 'fonts-sil-ezra', 'culmus'],
    found: () => !!findChromium(),
    how: 'Install it (Debian: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.',
  },
  {
    what: 'WebKitGTK\'s WebDriver, Firefox ESR or Xvfb',
    packages: ENGINE_PACKAGES,
    found: () => Object.values(findEngines()).every(Boolean),
    how: `Install them (Debian: \`sudo apt-get install -y ${ENGINE_PACKAGES.join(' ')}\`).`,
  },
];

const missing = () => NEEDS.filter((n) => !n.found());

let wanted = missing();
if (wanted.length === 0) process.exit(0);
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
let hasApt = false;
try { execSync('command -v apt-get', { stdio: 'ignore' }); hasApt = true; } catch { /* no apt */ }
if (isRoot && hasApt) {
  const packages = wanted.flatMap((n) => n.packages);
  console.log(`[e2e] ${wanted.map((n) => n.what).join('; ')} not found; installing Debian's ${packages.join(' ')}…`);
  try {
    execSync(`apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y ${packages.join(' ')}`, { stdio: 'inherit' });
  } catch {
    console.error('[e2e] apt-get install failed.');
    process.exit(1);
  }
  wanted = missing();
  if (wanted.length === 0) process.exit(0);
}
for (const n of wanted) console.error(`[e2e] No ${n.what} found. ${n.how}`);
process.exit(1);
