// The benchmark's closing table: one line per figure, with the baseline's value, the ratio and the
// target where they apply, and whether the target is met.
import { cpus } from 'node:os';

import { bytes, ms, ratio } from './run-steps.mjs';

const kb = (value) => `${(value / 1000).toLocaleString('en-US', { maximumFractionDigits: 0 })} KB`;

/**
 * One row: `value` and `base` as shown; `check` (when there is a target) says whether it is met.
 * The ratio is shown whenever there is a baseline number.
 */
function row(label, { value, base, shownValue, shownBase, target, met }) {
  return {
    label,
    value: shownValue ?? String(value),
    base: shownBase ?? (base === undefined ? '' : String(base)),
    ratio: typeof value === 'number' && typeof base === 'number' ? ratio(value, base) : '',
    target: target ?? '',
    verdict: target ? (met ? 'met' : 'NOT MET') : '',
  };
}

/** The rows of the table, from the figures the steps measured. */
export function figureRows(figures) {
  const rows = [];
  const { webStart, android, web, reportToRow, inbox, signIn, requests } = figures;
  if (webStart) {
    for (const moment of ['painted', 'live']) {
      const value = webStart.kerbnote[moment];
      const base = webStart.baseline[moment];
      rows.push(
        row(`Web start, first screen ${moment} (median of ${webStart.rounds} cold loads)`, {
          value,
          base,
          shownValue: ms(value),
          shownBase: ms(base),
          target: '≤ 1.20×',
          met: value <= 1.2 * base,
        }),
      );
    }
  }
  if (android) {
    for (const [backend, name] of [
      ['local', 'local'],
      ['firebase', 'Firebase'],
    ]) {
      rows.push(
        row(`Android Hermes bundle, ${name} backend`, {
          value: android[backend],
          base: android.baseline,
          shownValue: bytes(android[backend]),
          shownBase: bytes(android.baseline),
          target: '≤ 1.30×',
          met: android[backend] <= 1.3 * android.baseline,
        }),
      );
    }
  }
  if (web) {
    for (const [part, name] of [
      ['all', 'all scripts'],
      ['atStart', 'scripts of the login page'],
    ]) {
      for (const kind of ['raw', 'gzipped']) {
        const value = web.kerbnote[part][kind];
        const base = web.baseline[part][kind];
        rows.push(
          row(`Web bundle, ${name}, ${kind}`, { value, base, shownValue: kb(value), shownBase: kb(base) }),
        );
      }
    }
  }
  if (reportToRow) {
    for (const backend of ['local', 'firebase']) {
      const figure = reportToRow[backend];
      if (!figure) continue;
      const local = backend === 'local';
      rows.push(
        row(
          `Report → row in the other tab, ${local ? 'local' : 'Firebase emulators'} (median of ${figure.rounds})`,
          {
            shownValue: `${ms(figure.median)} (${Math.round(figure.fastest)}–${Math.round(figure.slowest)})`,
            target: local ? '≤ 100 ms' : undefined,
            met: figure.median <= 100,
          },
        ),
      );
    }
  }
  if (inbox) {
    rows.push(
      row(
        `Inbox of ${inbox.reports} reports × ${inbox.photosEach} photos, bell → rows (median of ${inbox.rounds})`,
        { shownValue: ms(inbox.median) },
      ),
      row('Inbox rows in the page: at open / most while scrolling', {
        shownValue: `${inbox.rowsAtOpen} / ${inbox.mostRows} of ${inbox.reports}`,
        target: 'virtualised',
        met: inbox.mostRows < inbox.reports,
      }),
      row('Inbox scroll to the end: frame median / slowest', {
        shownValue: `${ms(inbox.medianFrame)} / ${ms(inbox.slowestFrame)}`,
      }),
      row('Inbox scroll to the end: long tasks, layouts (time)', {
        shownValue: `${inbox.longTasks}, ${inbox.layouts} (${ms(inbox.layoutMs)})`,
      }),
    );
  }
  if (signIn) {
    rows.push(
      row(`E-mail sign-in, web build (median of ${signIn.rounds}, ${signIn.iterations} iterations)`, {
        shownValue: `${ms(signIn.median)} (hash ${ms(signIn.derivation)})`,
        target: '< 500 ms',
        met: signIn.median < 500,
      }),
    );
  }
  if (requests) {
    rows.push(
      row('Backend requests per operation at their minimum', {
        shownValue: `${requests.atMinimum} of ${requests.operations}`,
        target: 'all',
        met: requests.atMinimum === requests.operations,
      }),
    );
  }
  return rows;
}

/** The table as text, headed by the date and a note of the machine. */
export function formatTable(figures, { date = new Date(), minutes, machine = machineNote() } = {}) {
  const rows = figureRows(figures);
  const header = {
    label: 'Figure',
    value: 'Kerbnote',
    base: 'Baseline',
    ratio: 'Ratio',
    target: 'Target',
    verdict: '',
  };
  const all = [header, ...rows];
  const width = (key) => Math.max(...all.map((r) => r[key].length));
  const columns = ['label', 'value', 'base', 'ratio', 'target', 'verdict'];
  const widths = Object.fromEntries(columns.map((key) => [key, width(key)]));
  const line = (r) =>
    columns
      .map((key) => (key === 'label' ? r[key].padEnd(widths[key]) : r[key].padStart(widths[key])))
      .join('  ')
      .trimEnd();
  const took = minutes === undefined ? '' : `, ${minutes.toFixed(1)} min`;
  return [
    `Benchmark figures, ${date.toISOString().slice(0, 16).replace('T', ' ')} UTC (${machine}${took})`,
    line(header),
    '-'.repeat(line(header).length),
    ...rows.map(line),
  ].join('\n');
}

function machineNote() {
  const list = cpus();
  return `${list.length} × ${list[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.versions.node}`;
}
