import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { LocationUtils } from './location-utils';
import { getIconForMessage } from './message-icon';

describe('getIconForMessage', () => {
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
  const tiles: Record<string, string> = {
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
  it.each(
    Object.entries(tiles).flatMap(([key, icon]) => [
      ['en', key, icon],
      ['es', key, icon],
    ]),
  )('the %s label of %s gives %s', (language, key, icon) => {
    const labels = (language === 'en' ? en.home : es.home) as Record<string, string>;
    expect(getIconForMessage(labels[key])).toBe(icon);
  });
});

describe('mapStateNameToAbbreviation', () => {
  it.each([
    ['New York', 'NY'],
    ['  nEw YoRk  ', 'NY'],
    ['texas', 'TX'],
    ['West Virginia', 'WV'],
    ['CA', null],
    ['District of Columbia', null],
    ['New York State', null],
    ['', null],
  ])('%j → %s', (name, code) => {
    expect(LocationUtils.mapStateNameToAbbreviation(name)).toBe(code);
  });
});
