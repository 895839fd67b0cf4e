import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { EXTRA_PARAM, lookUpExtra, type ExtraLookup } from './extras';

/** The extra the route was pushed with, or `{ found: false }`. */
export function useRouteExtra(): ExtraLookup {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const key = params[EXTRA_PARAM];
  return useMemo(() => lookUpExtra(key), [key]);
}
