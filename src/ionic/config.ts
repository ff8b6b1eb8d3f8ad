import { initialize } from '@ionic/core/components';

// Ionic's global config: Material look on every platform, and no Back key handler of its own (the
// app's overlay stack takes the Android Back key; Ionic's would close a second overlay). Every
// wrapper imports this module before its element's code, so the config is set before any element
// is defined, and Ionic's runtime stays out of the first screen, which draws no Ionic element.
initialize({ mode: 'md', hardwareBackButton: false });
