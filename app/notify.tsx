/*
 * Serves /notify: the message comes from the text extra and the category from the route parameter
 * CATEGORY_PARAM, both read through hooks.
 */
import { CATEGORY_PARAM } from '../src/core/navigation/routes';
import { useRouteParam } from '../src/core/navigation/use-route-param';
import { useTextExtra } from '../src/core/navigation/use-text-extra';
import { NotifyScreen } from '../src/features/notify/notify-screen';

export default function NotifyRoute() {
  return <NotifyScreen message={useTextExtra()} category={useRouteParam(CATEGORY_PARAM)} />;
}
