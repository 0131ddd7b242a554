// The main flows in WebKit: WebKitGTK's MiniBrowser, with pointer input.
import { crossEngineSuite } from './engines/flows.mjs';
import { launchWebKit } from './engines/webkit.mjs';

crossEngineSuite('WebKit', launchWebKit);
