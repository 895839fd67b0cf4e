// The bundle's entry. The background message handler must be registered at the top level, before
// the app's UI loads, so that a launch without UI (a message arriving while the app is closed)
// finds it; then expo-router's own entry starts the app.
import './core/startup/register-background-handler';
import 'expo-router/entry';
