/*
 * Serves /home: HomeScreen inside the shared MainScaffold, with tab index 0.
 */
import { MainScaffold } from '../src/core/ui/main-scaffold';
import { HomeScreen } from '../src/features/home/home-screen';

export default function HomeRoute() {
  return (
    <MainScaffold tabIndex={0}>
      <HomeScreen />
    </MainScaffold>
  );
}
