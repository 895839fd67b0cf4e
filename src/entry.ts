// The bundle's entry. The background message handler must be registered at the top level, before
// the app's UI loads, so that a launch without UI (a message arriving while the app is closed)
// finds it; in a browser the start-up sequence begins next; then the root is registered.
import './core/startup/register-background-handler';
import './core/startup/begin-start-up';
import './root-entry';
