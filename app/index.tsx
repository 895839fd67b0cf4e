import { Redirect } from 'expo-router';

import { initialLocation } from '../src/core/navigation/routes';

/** The platform's default route "/" opens the initial location. */
export default function Index() {
  return <Redirect href={initialLocation} />;
}
