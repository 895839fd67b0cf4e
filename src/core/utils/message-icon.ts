import { categoryIcons, type ReportCategoryKey } from '../constants/report-categories';

/**
 * Keywords (English and Spanish labels) and the category icon they give, tested in this order: the
 * icon of reports stored before they carried their category.
 */
const rules: readonly (readonly [readonly string[], string])[] = [
  [['stop light', 'freno'], 'highlight_off'],
  [['light failure', 'fallo en luz'], 'lightbulb_outline'],
  [['turn signal', 'direccional'], 'sync_disabled'],
  [['gas', 'depósito'], 'local_gas_station'],
  [['plate', 'placa'], 'directions_car_filled'],
  [['trunk', 'cajuela'], 'car_repair'],
  [['warning', 'advertencia'], 'warning_amber_rounded'],
  [['wheel', 'rueda'], 'album'],
  [['danger', 'peligros'], 'local_shipping'],
  [['parking', 'estacionamiento'], 'local_parking'],
  [['lights on', 'luces encendidas'], 'light_mode'],
  [['flat', 'desinflado'], 'tire_repair'],
  [['door', 'window', 'puerta', 'ventana'], 'sensor_window'],
];

/** The Material icon of a report's message: the first rule whose keyword it contains. */
export function getIconForMessage(message: string): string {
  const text = message.toLowerCase();
  return (
    rules.find(([keywords]) => keywords.some((keyword) => text.includes(keyword)))?.[1] ?? 'report_problem'
  );
}

/** A report's icon: its category's, or for a report without one, the icon its message's words give. */
export function getIconForReport(report: { categoryKey?: ReportCategoryKey; message: string }): string {
  return report.categoryKey ? categoryIcons[report.categoryKey] : getIconForMessage(report.message);
}
