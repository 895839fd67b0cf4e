/*
 * Passes on the backend's category keys in their order and pairs each with an icon name. The icon
 * table is a `Record` over the key type, so a key added there without an icon here fails the type
 * check.
 */
import {
  isReportCategoryKey,
  REPORT_CATEGORY_KEYS,
  type ReportCategoryKey,
} from '../../backend/documents/report-categories';

/**
 * Not a bare `export … from`, because that would leave `ReportCategoryKey` out of scope for the
 * declarations below.
 */
export { isReportCategoryKey, type ReportCategoryKey };

/** The report categories in the order of the home grid. */
export const reportCategoryKeys: readonly ReportCategoryKey[] = REPORT_CATEGORY_KEYS;

/** The Material icon of each report category. */
export const categoryIcons: Readonly<Record<ReportCategoryKey, string>> = {
  stop_light_failure: 'highlight_off',
  light_failure: 'lightbulb_outline',
  turn_signal_failure: 'sync_disabled',
  open_gas_deposit: 'local_gas_station',
  lost_risk_plate: 'directions_car_filled',
  open_trunk: 'car_repair',
  warning_lights: 'warning_amber_rounded',
  wheel_cap_issue: 'album',
  danger_load: 'local_shipping',
  wrong_risk_parking: 'local_parking',
  lights_on: 'light_mode',
  flat_tire: 'tire_repair',
  door_windows_open: 'sensor_window',
  other_risk: 'report_problem',
};
