import type { TranslationKey } from '../../core/localization/translation-keys';

/** The fourteen report categories of the home grid, in order: Material icon and label key. */
export const homeCategories = [
  { icon: 'highlight_off', key: 'home.stop_light_failure' },
  { icon: 'lightbulb_outline', key: 'home.light_failure' },
  { icon: 'sync_disabled', key: 'home.turn_signal_failure' },
  { icon: 'local_gas_station', key: 'home.open_gas_deposit' },
  { icon: 'directions_car_filled', key: 'home.lost_risk_plate' },
  { icon: 'car_repair', key: 'home.open_trunk' },
  { icon: 'warning_amber_rounded', key: 'home.warning_lights' },
  { icon: 'album', key: 'home.wheel_cap_issue' },
  { icon: 'local_shipping', key: 'home.danger_load' },
  { icon: 'local_parking', key: 'home.wrong_risk_parking' },
  { icon: 'light_mode', key: 'home.lights_on' },
  { icon: 'tire_repair', key: 'home.flat_tire' },
  { icon: 'sensor_window', key: 'home.door_windows_open' },
  { icon: 'report_problem', key: 'home.other_risk' },
] as const satisfies readonly { icon: string; key: TranslationKey }[];

export type HomeCategory = (typeof homeCategories)[number];
