import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { EXTRA_PARAM, TEXT_PARAM, extraFromParams, type ExtraLookup } from './extras';

/** The extra the route was pushed with, or `{ found: false }`. */
export function useRouteExtra(): ExtraLookup {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const key = params[EXTRA_PARAM];
  const text = params[TEXT_PARAM];
  return useMemo(() => extraFromParams({ [EXTRA_PARAM]: key, [TEXT_PARAM]: text }), [key, text]);
}
