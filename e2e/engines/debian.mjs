// Where Debian's packages put the programs of the cross-engine tests:
// WebKitGTK's WebDriver and its MiniBrowser, Firefox ESR, and the virtual
// display MiniBrowser needs (it has no headless mode).
import { execFileSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';

/** The packages that bring them. */
export const ENGINE_PACKAGES = ['webkit2gtk-driver', 'firefox-esr', 'xvfb'];

function output(...args) {
  try {
    return execFileSync(args[0], args.slice(1), { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return '';
  }
}

function runnable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The program `name` that the installed package `pkg` ships, or null. */
export function packageProgram(pkg, name) {
  return output('dpkg', '-L', pkg).split('\n').find((f) => f.endsWith(`/${name}`) && runnable(f)) ?? null;
}

/** MiniBrowser comes with the WebKitGTK library that the driver is built against. */
function webkitLibrary() {
  return /libwebkit2?gtk-[0-9.]+-[0-9]+/.exec(output('dpkg-query', '-W', '-f=${Depends}', 'webkit2gtk-driver'))?.[0] ?? null;
}

/** The programs' paths; a missing one is null. */
export function findEngines() {
  const lib = webkitLibrary();
  return {
    webkitDriver: packageProgram('webkit2gtk-driver', 'WebKitWebDriver'),
    miniBrowser: lib && packageProgram(lib, 'MiniBrowser'),
    firefox: packageProgram('firefox-esr', 'firefox-esr'),
    xvfb: packageProgram('xvfb', 'Xvfb'),
  };
}
