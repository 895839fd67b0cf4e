/*
 * Serves /profile: ProfileScreen inside the shared MainScaffold, with tab index 2.
 */
import { MainScaffold } from '../src/core/ui/main-scaffold';
import { ProfileScreen } from '../src/features/profile/profile-screen';

export default function ProfileRoute() {
  return (
    <MainScaffold tabIndex={2}>
      <ProfileScreen />
    </MainScaffold>
  );
}
