/*
 * Checks the benchmark table without running a benchmark: each test hands made-up figures to
 * figureRows and reads the verdicts and ratios of the rows it gets back. The numbers sit on a
 * limit or just past it, so a changed target or a swap of < and ≤ shows up. Rows are found by the
 * start of their label, so rewording a label in figures.mjs can break a test here. The last test
 * passes a fixed date and machine to formatTable, which makes its text the same everywhere.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { figureRows, formatTable } from './figures.mjs';

/**
 * Returns the first row whose label starts with `start`, so the prefix must tell it from earlier
 * rows. With no match it gives undefined, and reading `.verdict` then fails the test.
 */
const rowNamed = (rows, start) => rows.find((row) => row.label.startsWith(start));

describe('benchmark figures table', () => {
  // The baseline is fixed at 200 and 800 ms, which puts the limits at 210 ms (1.05×) and 920 ms
  // (1.15×).
  const webStart = (painted, live) => ({
    rounds: 10,
    kerbnote: { painted, live },
    baseline: { painted: 200, live: 800 },
  });

  // Exactly on both limits, 1 ms over both, and one of each, which shows that the two moments are
  // judged apart.
  for (const [painted, live, paintedVerdict, liveVerdict] of [
    [210, 920, 'met', 'met'],
    [211, 921, 'NOT MET', 'NOT MET'],
    [100, 1000, 'met', 'NOT MET'],
  ]) {
    it(`web start ${painted}/${live} ms against 200/800 ms (≤ 1.05×, ≤ 1.15×): ${paintedVerdict}, ${liveVerdict}`, () => {
      const rows = figureRows({ webStart: webStart(painted, live) });
      assert.equal(rowNamed(rows, 'Web start, first screen painted').verdict, paintedVerdict);
      assert.equal(rowNamed(rows, 'Web start, first screen live').verdict, liveVerdict);
      assert.equal(rowNamed(rows, 'Web start, first screen live').ratio, `${(live / 800).toFixed(2)}×`);
    });
  }

  // One byte past the limit fails although both ratios print as 1.30×, so the verdict cannot come
  // from the rounded text.
  it('judges each backend’s Hermes bundle against 1.3 times the baseline', () => {
    const rows = figureRows({ android: { local: 1300, firebase: 1301, baseline: 1000 } });
    assert.deepEqual(
      rows.map((row) => [row.label, row.ratio, row.verdict]),
      [
        ['Android Hermes bundle, local backend', '1.30×', 'met'],
        ['Android Hermes bundle, Firebase backend', '1.30×', 'NOT MET'],
      ],
    );
  });

  it('holds the report latency to 100 ms on both backends, the emulators too', () => {
    const figure = (median) => ({ rounds: 20, median, fastest: median - 10, slowest: median + 10 });
    const verdicts = (local, firebase) => {
      const rows = figureRows({ reportToRow: { local: figure(local), firebase: figure(firebase) } });
      return [
        rowNamed(rows, 'Report → row in the other tab, local').verdict,
        rowNamed(rows, 'Report → row in the other tab, Firebase').verdict,
      ];
    };
    // The two calls swap which backend is slow, so neither verdict can be taken from the other's
    // figure.
    assert.deepEqual(verdicts(101, 100), ['NOT MET', 'met']);
    assert.deepEqual(verdicts(100, 156), ['met', 'NOT MET']);
  });

  it('calls an inbox with every row mounted not virtualised', () => {
    // `longestTask` is left out here, so these rows also go through its fallback to 0.
    const inbox = (mostRows) => ({
      reports: 100,
      photosEach: 3,
      rounds: 5,
      median: 150,
      rowsAtOpen: 10,
      mostRows,
      medianFrame: 16.7,
      slowestFrame: 40,
      longTasks: 0,
      layouts: 3,
      layoutMs: 5,
    });
    assert.equal(rowNamed(figureRows({ inbox: inbox(100) }), 'Inbox rows').verdict, 'NOT MET');
    assert.equal(rowNamed(figureRows({ inbox: inbox(31) }), 'Inbox rows').verdict, 'met');
  });

  it('judges the inbox by its open time, its slowest frame and its long tasks', () => {
    // Only the three judged numbers vary; 30 mounted rows of 100 keep the virtualised row out of
    // the matter.
    const inbox = (median, slowestFrame, longTasks) => ({
      reports: 100,
      photosEach: 3,
      rounds: 5,
      median,
      rowsAtOpen: 10,
      mostRows: 30,
      medianFrame: 16.7,
      slowestFrame,
      longTasks,
      longestTask: longTasks ? 60 : 0,
      layouts: 3,
      layoutMs: 5,
    });
    const verdicts = (figure) =>
      [
        'Inbox of 100',
        'Inbox scroll to the end and back: frame',
        'Inbox scroll to the end and back: long',
      ].map((start) => rowNamed(figureRows({ inbox: figure }), start).verdict);
    // All three on their limits (100 ms, 50 ms, no long task), then each one step past.
    assert.deepEqual(verdicts(inbox(100, 50, 0)), ['met', 'met', 'met']);
    assert.deepEqual(verdicts(inbox(101, 51, 1)), ['NOT MET', 'NOT MET', 'NOT MET']);
  });

  // The middle case ties the scores at 80: above 75, but not better than the baseline. The last
  // one beats its baseline and still falls short of 75.
  for (const [score, baseline, lcp, tbt, verdicts] of [
    [75, 74, 2500, 350, ['met', 'met', 'met']],
    [80, 80, 2501, 351, ['NOT MET', 'NOT MET', 'NOT MET']],
    [74, 50, 1000, 100, ['NOT MET', 'met', 'met']],
  ]) {
    it(`Lighthouse ${score} against ${baseline}, LCP ${lcp} ms, TBT ${tbt} ms: ${verdicts.join(', ')}`, () => {
      // Both runs share the same paint and blocking times, so the last two verdicts can only come
      // from the fixed limits.
      const run = (s) => ({ score: s, scores: [s], lcp, tbt, fcp: 800, transfer: 900_000 });
      const rows = figureRows({ lighthouse: { rounds: 3, kerbnote: run(score), baseline: run(baseline) } });
      assert.deepEqual(
        ['Lighthouse on /login, mobile', 'Lighthouse on /login: largest', 'Lighthouse on /login: total'].map(
          (start) => rowNamed(rows, start).verdict,
        ),
        verdicts,
      );
    });
  }

  // The second case opens an unread row in exactly 200 ms, which fails because that target is
  // strict.
  for (const [figure, verdicts] of [
    [{ reached: 1000, unreadAfter: 0, badgeAfter: '', unreadOpen: 199 }, ['met', 'met', 'met']],
    [
      { reached: 100, unreadAfter: 900, badgeAfter: '9+', unreadOpen: 200 },
      ['NOT MET', 'NOT MET', 'NOT MET'],
    ],
  ]) {
    it(`the 1,000-report inbox: ${figure.reached} reached, ${figure.unreadAfter} left unread: ${verdicts[0]}`, () => {
      const rows = figureRows({ bigInbox: { reports: 1000, rounds: 5, readOpen: 30, ...figure } });
      assert.deepEqual(
        rows.map((row) => row.verdict),
        verdicts,
      );
    });
  }

  it('lines the columns up under a header with the date and the machine', () => {
    const text = formatTable(
      { android: { local: 1200, firebase: 1400, baseline: 1000 }, requests: { operations: 9, atMinimum: 9 } },
      { date: new Date('2026-12-20T06:30:00Z'), machine: 'test machine' },
    );
    const lines = text.split('\n');
    assert.equal(lines[0], 'Benchmark figures, 2026-12-20 06:30 UTC (test machine)');
    // The column where the right-aligned "Ratio" title ends; each "×" has to end there too.
    const ratioColumn = lines[1].indexOf('Ratio') + 'Ratio'.length;
    for (const line of lines.slice(3, 5)) assert.equal(line.indexOf('×') + 1, ratioColumn);
    // The requests row has neither baseline nor ratio, so only padding stands between its value
    // and its target.
    assert.match(lines.at(-1), /9 of 9 +all +met$/);
  });
});
