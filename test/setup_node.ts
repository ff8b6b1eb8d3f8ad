import { setAssets } from '../src/platform/assets';
import { NodeAssets } from '../src/platform/assets/node';

// Unit tests read the shipped asset files from public/.
setAssets(new NodeAssets());

// "[Component] ..." lines are asserted through captureConsole, not printed.
import { setConsoleEcho } from '../src/core/console_log';
setConsoleEcho(false);
