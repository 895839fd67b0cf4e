import { Platform } from 'react-native';

import { main } from '../../main';
import { isStaticRender } from '../../platform/render-environment';

// In a browser the start-up sequence begins as soon as the bundle runs, so that its waits (the
// store, the saved language) overlap the router's first render instead of following it; the root
// waits for the same run. Not on a device: there the bundle also runs without UI for a message
// that arrives while the app is closed, and that launch must do nothing but the background handler.
if (Platform.OS === 'web' && !isStaticRender()) void main().catch(() => undefined);
