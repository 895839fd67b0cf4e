// Registers the app's root with the router: expo-router's own entry (its runtime first), with the
// root held back until the start-up sequence has run. In a browser the whole tree waits above the
// router, so a page that the web export drew stays untouched meanwhile and is then taken over in
// one pass: nothing inside it changes while it waits.
import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { use } from 'react';

import { startedOrNothing } from './main';

function AppAfterStartUp() {
  // After a failed step too: the app's root then shows the reason and a retry.
  use(startedOrNothing());
  return <App />;
}

renderRootComponent(AppAfterStartUp);
