// The main flows in Gecko: Firefox ESR, with touch input.
import { crossEngineSuite } from './engines/flows.mjs';
import { launchGecko } from './engines/gecko.mjs';

crossEngineSuite('Gecko', launchGecko);
