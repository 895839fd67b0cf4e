/**
 * The report categories of the home grid, as the key a report stores in "categoryKey" beside its
 * translated "message". The local backend's rules read this list; firebase/firestore.rules repeats
 * it (rules cannot import), and a unit test keeps the two equal. Imports nothing, so that the
 * push sender can compile it as it is.
 */
export const REPORT_CATEGORY_KEYS = [
  'stop_light_failure',
  'light_failure',
  'turn_signal_failure',
  'open_gas_deposit',
  'lost_risk_plate',
  'open_trunk',
  'warning_lights',
  'wheel_cap_issue',
  'danger_load',
  'wrong_risk_parking',
  'lights_on',
  'flat_tire',
  'door_windows_open',
  'other_risk',
] as const;

export type ReportCategoryKey = (typeof REPORT_CATEGORY_KEYS)[number];

export function isReportCategoryKey(value: unknown): value is ReportCategoryKey {
  return typeof value === 'string' && (REPORT_CATEGORY_KEYS as readonly string[]).includes(value);
}
