import { setAssets } from '../src/platform/assets';
import { NodeAssets } from '../src/platform/assets/node';

// Unit tests read the shipped asset files from public/.
setAssets(new NodeAssets());

// "[Component] ..." lines are asserted through captureConsole, not printed.
import { setConsoleEcho } from '../src/core/console_log';
setConsoleEcho(false);

// Ionic's global config loads Ionic's whole component index; the Node tests need neither, and a
// load a deferred element starts could outlast its test file.
import { vi } from 'vitest';
vi.mock('../src/ionic/config', () => ({}));
