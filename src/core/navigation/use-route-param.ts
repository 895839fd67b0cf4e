import { useLocalSearchParams } from 'expo-router';

/** A query parameter of the current route ("/reset-password?oobCode=…"), or "" when it has none. */
export function useRouteParam(name: string): string {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const value = params[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
