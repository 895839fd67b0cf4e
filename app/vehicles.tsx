/*
 * Serves /vehicles: VehicleScreen inside the shared MainScaffold, with tab index 1.
 */
import { MainScaffold } from '../src/core/ui/main-scaffold';
import { VehicleScreen } from '../src/features/vehicle/vehicle-screen';

export default function VehiclesRoute() {
  return (
    <MainScaffold tabIndex={1}>
      <VehicleScreen />
    </MainScaffold>
  );
}
