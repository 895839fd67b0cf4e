import { useTextExtra } from '../src/core/navigation/use-text-extra';
import { NotifyScreen } from '../src/features/notify/notify-screen';

export default function NotifyRoute() {
  return <NotifyScreen message={useTextExtra()} />;
}
