// The bundle's entry. The background message handler must be registered at the top level, before
// the app's UI loads, so that a launch without UI (a message arriving while the app is closed)
// finds it; in a browser the start-up sequence begins next; then the root is registered.
//
// In a browser the app's modules are evaluated in a microtask, right after the bundle's own
// top-level code and in the same task: the bundle's top level is then no longer on the stack, so
// an exception thrown and caught while a module is evaluated (React Native Web's style sheet
// catches the rules the browser refuses) does not make the engine parse the whole bundle again for
// the stack's source positions, which took 60-70 ms.
import { Platform } from 'react-native';

function evaluateApp(): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated in this order, from here */
  require('./core/startup/register-background-handler');
  require('./core/startup/begin-start-up');
  require('./root-entry');
  /* eslint-enable @typescript-eslint/no-require-imports */
}

if (Platform.OS === 'web') queueMicrotask(evaluateApp);
else evaluateApp();
