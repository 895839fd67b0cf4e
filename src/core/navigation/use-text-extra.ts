import { useRouteExtra } from './use-route-extra';

/** The route's extra when it is a text; null for no extra or one of another type. */
export function useTextExtra(): string | null {
  const extra = useRouteExtra();
  return extra.found && typeof extra.value === 'string' ? extra.value : null;
}
