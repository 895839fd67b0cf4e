/*
 * Checks both ways to an icon: from the words of a message, and from a report, whose category
 * outranks its words. The shipped English and Spanish translations feed the keyword rules, so
 * rewording a category label fails here if it no longer leads to that category's icon.
 */
import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { categoryIcons } from '../constants/report-categories';
import { VehicleNotification } from '../models/vehicle-notification';
import { getIconForMessage, getIconForReport } from './message-icon';

describe('getIconForMessage', () => {
  // The second row contains the keywords of two rules, "stop light" and "light failure"; the
  // earlier rule wins, which fixes their order.
  it.each([
    ['Open TRUNK', 'car_repair'],
    ['stop light and light failure', 'highlight_off'],
    ['Fallo en luz', 'lightbulb_outline'],
    ['nothing known', 'report_problem'],
    ['', 'report_problem'],
    ['Door left open', 'sensor_window'],
    ['ventana abierta', 'sensor_window'],
    ['Depósito abierto', 'local_gas_station'],
  ])('%j → %s', (message, icon) => {
    expect(getIconForMessage(message)).toBe(icon);
  });

  // Every category label, in both languages, must give the icon of its home tile.
  it.each(
    Object.entries(categoryIcons).flatMap(([key, icon]) => [
      ['en', key, icon],
      ['es', key, icon],
    ]),
  )('the %s label of %s gives %s', (language, key, icon) => {
    // A category without a label gives undefined here, and the lookup then throws, so a missing
    // translation fails too.
    const labels = (language === 'en' ? en.home : es.home) as Record<string, string>;
    expect(getIconForMessage(labels[key])).toBe(icon);
  });
});

describe('getIconForReport', () => {
  const report = (message: string, categoryKey?: 'flat_tire' | 'other_risk') =>
    new VehicleNotification({
      message,
      categoryKey,
      plate: 'ABC123',
      state: 'CA',
      timestamp: new Date(),
      read: false,
    });

  // "Door open" alone would give `sensor_window`; the row expects `report_problem` because a
  // category is set.
  it.each([
    ['a category, whatever its message says', report('Open trunk', 'flat_tire'), 'tire_repair'],
    [
      '"other" as category, though the message names a door',
      report('Door open', 'other_risk'),
      'report_problem',
    ],
    ['no category: the words of the message', report('Maletero abierto de la cajuela'), 'car_repair'],
    ['no category and no known word', report('Something else'), 'report_problem'],
  ])('%s', (_case, shown, icon) => {
    expect(getIconForReport(shown)).toBe(icon);
  });
});
