// The benchmark's closing table: one line per figure, with the baseline's value, the ratio and the
// target where they apply, and whether the target is met.
import { cpus } from 'node:os';

import { bytes, ms, ratio } from './run-steps.mjs';

/**
 * Decimal kilobytes (1,000 bytes) without a fraction: 1,234,567 bytes show as "1,235 KB".
 */
const kb = (value) => `${(value / 1000).toLocaleString('en-US', { maximumFractionDigits: 0 })} KB`;

/**
 * One row: `value` and `base` as shown; `check` (when there is a target) says whether it is met.
 * The ratio is shown whenever there is a baseline number.
 */
function row(label, { value, base, shownValue, shownBase, target, met }) {
  // The ratio needs `value` and `base` both as numbers, so a row that gives only shown texts
  // leaves it blank. Such a row must pass `shownValue`, or the cell reads "undefined". Without a
  // target `met` is ignored. Every cell ends up a string, because formatTable measures and pads
  // them.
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
  // A figure that was not measured is left out with its rows, so a partial run still gives a
  // table. The order of the blocks below is the order of the rows.
  const rows = [];
  const { webStart, lighthouse, android, web, reportToRow, inbox, bigInbox, signIn, requests } = figures;
  if (webStart) {
    // The limits are rounded to whole hundredths below because 1.15 * 100 is 114.99999999999999 in
    // floating point, which would fail 920 ms against 800 ms.
    for (const [moment, most] of [
      ['painted', 1.05],
      ['live', 1.15],
    ]) {
      const value = webStart.kerbnote[moment];
      const base = webStart.baseline[moment];
      rows.push(
        row(`Web start, first screen ${moment} (median of ${webStart.rounds} cold loads)`, {
          value,
          base,
          shownValue: ms(value),
          shownBase: ms(base),
          target: `≤ ${most.toFixed(2)}×`,
          // In hundredths, so that 1.15 × 800 is 920 and not 919.999….
          met: value * 100 <= Math.round(most * 100) * base,
        }),
      );
    }
  }
  // The score has to reach 75 and also beat the baseline, so 80 against 80 is not met. The paint
  // and blocking times are held to fixed limits; their baseline only feeds the ratio.
  if (lighthouse) {
    const { kerbnote, baseline, rounds } = lighthouse;
    // For display only: 2,501 ms shows as "2.5 s" yet misses the 2.5 s target, since the check
    // uses the milliseconds.
    const seconds = (value) => `${(value / 1000).toFixed(1)} s`;
    rows.push(
      row(`Lighthouse on /login, mobile: performance (median of ${rounds})`, {
        shownValue: `${kerbnote.score} (${kerbnote.scores.join(', ')})`,
        shownBase: `${baseline.score} (${baseline.scores.join(', ')})`,
        target: '≥ 75, > baseline',
        met: kerbnote.score >= 75 && kerbnote.score > baseline.score,
      }),
      row('Lighthouse on /login: largest contentful paint', {
        value: kerbnote.lcp,
        base: baseline.lcp,
        shownValue: seconds(kerbnote.lcp),
        shownBase: seconds(baseline.lcp),
        target: '≤ 2.5 s',
        met: kerbnote.lcp <= 2500,
      }),
      row('Lighthouse on /login: total blocking time', {
        value: kerbnote.tbt,
        base: baseline.tbt,
        shownValue: ms(kerbnote.tbt),
        shownBase: ms(baseline.tbt),
        // Half of the 0.7 s measured before the server compressed and the page was taken over.
        target: '≤ 350 ms',
        met: kerbnote.tbt <= 350,
      }),
      row('Lighthouse on /login: first contentful paint, page weight', {
        shownValue: `${seconds(kerbnote.fcp)}, ${kb(kerbnote.transfer)}`,
        shownBase: `${seconds(baseline.fcp)}, ${kb(baseline.transfer)}`,
      }),
    );
  }
  // Both backends are compared with the same baseline bundle. The check uses exact bytes, so 1,301
  // against 1,000 shows "1.30×" and is still not met.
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
  // Four rows, raw and gzipped for each part. They have no target, so they show a ratio but no
  // verdict.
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
  // Either backend may be missing and is then skipped. The verdict rests on the median alone; the
  // fastest and slowest times in brackets show the spread.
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
            target: '≤ 100 ms',
            met: figure.median <= 100,
          },
        ),
      );
    }
  }
  // "Virtualised" is judged by the most rows mounted at once: 31 of 100 passes, 100 of 100 does
  // not. `longestTask` may be absent when there was no long task, and then shows as 0.
  if (inbox) {
    rows.push(
      row(
        `Inbox of ${inbox.reports} reports × ${inbox.photosEach} photos, bell → rows (median of ${inbox.rounds})`,
        { shownValue: ms(inbox.median), target: '≤ 100 ms', met: inbox.median <= 100 },
      ),
      row('Inbox rows in the page: at open / most while scrolling', {
        shownValue: `${inbox.rowsAtOpen} / ${inbox.mostRows} of ${inbox.reports}`,
        target: 'virtualised',
        met: inbox.mostRows < inbox.reports,
      }),
      row('Inbox scroll to the end and back: frame median / slowest', {
        shownValue: `${ms(inbox.medianFrame)} / ${ms(inbox.slowestFrame)}`,
        target: 'slowest ≤ 50 ms',
        met: inbox.slowestFrame <= 50,
      }),
      row('Inbox scroll to the end and back: long tasks (longest), layouts (time)', {
        shownValue: `${inbox.longTasks} (${ms(inbox.longestTask ?? 0)}), ${inbox.layouts} (${ms(inbox.layoutMs)})`,
        target: 'no long task',
        met: inbox.longTasks === 0,
      }),
    );
  }
  // An empty `badgeAfter` means that no badge was visible, so the second row is met only when the
  // store and the bell agree that nothing is unread. In the third row only the unread row's time
  // is judged, and exactly 200 ms is too slow.
  if (bigInbox) {
    rows.push(
      row(
        `Inbox of ${bigInbox.reports.toLocaleString('en-US')} reports, Firebase emulators: rows reached by scrolling`,
        {
          shownValue: `${bigInbox.reached.toLocaleString('en-US')} of ${bigInbox.reports.toLocaleString('en-US')}`,
          target: 'all',
          met: bigInbox.reached === bigInbox.reports,
        },
      ),
      row('Inbox of 1,000: unread after "Mark all as read", badge', {
        shownValue: `${bigInbox.unreadAfter}, "${bigInbox.badgeAfter}"`,
        target: '0, none',
        met: bigInbox.unreadAfter === 0 && bigInbox.badgeAfter === '',
      }),
      row(`Inbox of 1,000: unread row → detail (median of ${bigInbox.rounds}), read row`, {
        shownValue: `${ms(bigInbox.unreadOpen)}, ${ms(bigInbox.readOpen)}`,
        target: '< 200 ms',
        met: bigInbox.unreadOpen < 200,
      }),
    );
  }
  // The hash time is shown as part of the picture but not judged; the median must stay strictly
  // under 500 ms.
  if (signIn) {
    rows.push(
      row(`E-mail sign-in, web build (median of ${signIn.rounds}, ${signIn.iterations} iterations)`, {
        shownValue: `${ms(signIn.median)} (hash ${ms(signIn.derivation)})`,
        target: '< 500 ms',
        met: signIn.median < 500,
      }),
    );
  }
  // One operation above its minimum is enough to miss the target.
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
  // The header has the same keys as a row, so it is measured and padded like one.
  const header = {
    label: 'Figure',
    value: 'Kerbnote',
    base: 'Baseline',
    ratio: 'Ratio',
    target: 'Target',
    verdict: '',
  };
  const all = [header, ...rows];
  // The longest cell of the column, header included; this also keeps the width valid when there
  // are no rows.
  const width = (key) => Math.max(...all.map((r) => r[key].length));
  const columns = ['label', 'value', 'base', 'ratio', 'target', 'verdict'];
  const widths = Object.fromEntries(columns.map((key) => [key, width(key)]));
  // Labels align left and the other cells right, so units and ratios line up. Trimming drops the
  // blanks that an empty verdict leaves at the end.
  const line = (r) =>
    columns
      .map((key) => (key === 'label' ? r[key].padEnd(widths[key]) : r[key].padStart(widths[key])))
      .join('  ')
      .trimEnd();
  // Left out when the caller gives no duration; 12.34 minutes become ", 12.3 min".
  const took = minutes === undefined ? '' : `, ${minutes.toFixed(1)} min`;
  // The ISO time is cut after the minutes and is in UTC whatever the machine's time zone. The
  // dashes are as long as the trimmed header, which has no verdict title, so rows with a verdict
  // can reach past them.
  return [
    `Benchmark figures, ${date.toISOString().slice(0, 16).replace('T', ' ')} UTC (${machine}${took})`,
    line(header),
    '-'.repeat(line(header).length),
    ...rows.map(line),
  ].join('\n');
}

/**
 * Counts logical CPUs and names the first one's model. Node can report an empty list, which gives
 * "0 × unknown CPU" instead of an error.
 */
function machineNote() {
  const list = cpus();
  return `${list.length} × ${list[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.versions.node}`;
}
