/*
 * Draws the record section from a single answer of the service: settled tips by category for one
 * period, with a chart of running profit, and below them the figures of the public log. The chosen
 * period, table category and log category live at module level. A click on one of the buttons sets
 * its choice and calls redraw, which fetches the record again and rebuilds the whole section. No
 * answer is kept between draws, so a new choice also brings in fresh figures.
 */
import { call } from './api';
import { h, replace, svg } from './dom';
import { guarded, heading, view } from './shell';
import { CATEGORY_LABELS, categoryLabel, luckSentence } from '../../../log/core/log_record';
import {
  figuresRow,
  figuresTable,
  fromJson,
  monthsTable,
  profitCurve,
  type FiguresJson,
} from '../../../log/client/figures';

/**
 * The figures of one category over one period. win_rate is a share, multiplied by 100 for display
 * (0.562 reads 56.2%), with sample as the n beside it; either rate may be null and is then shown
 * as a dash. The chart plots series in the order given.
 */
interface PeriodRecord {
  from: string | null;
  settled: number;
  won: number;
  lost: number;
  void: number;
  sample: number;
  win_rate: number | null;
  average_won_odds: number | null;
  profit: number;
  series: { day: string; profit: number; running: number }[];
}

/**
 * The same shape serves tips logged before kick-off, which LogAnswer carries at its top level, and
 * those logged after it, nested in logged_after_kickoff. That lets tallyTable draw both.
 */
interface LogTallies {
  overall: FiguresJson;
  categories: Record<string, FiguresJson>;
}

/** The public log's record, as the record page works it out. */
interface LogAnswer extends LogTallies {
  size: number;
  problem?: string;
  summary: {
    tips: number;
    logged_before_kickoff: number;
    logged_after_kickoff: number;
    backfilled: number;
    pending: number;
    withdrawn: number;
    results_changed: number;
  };
  logged_after_kickoff: LogTallies;
  notes: string[];
}

/**
 * scopes is looked up by category first and by period key second, with "all" as the category for
 * the total. log is null when the service serves no log.
 */
interface RecordAnswer {
  today: string;
  periods: { key: string; days: number | null }[];
  scopes: Record<string, Record<string, PeriodRecord>>;
  log: LogAnswer | null;
}

const PERIOD_LABEL: Record<string, string> = {
  '7d': '7 days',
  '30d': '30 days',
  '90d': '90 days',
  all: 'All time',
};
/**
 * The choices that outlast a redraw. The table and the log have separate ones because their
 * categories come from different places: the fixed labels for the table, the log's own answer for
 * the other.
 */
let recordPeriod = '30d';
let recordScope = 'all';
let logScope = 'all';

/**
 * Gives an amount its sign and two decimals: 1.5 becomes "+1.50", -2 becomes "−2.00" with a true
 * minus sign, and 0 becomes "0.00" with none.
 */
const units = (value: number) =>
  `${value > 0 ? '+' : value < 0 ? '−' : ''}${Math.abs(value).toFixed(2)}`;

/** Draws the record again, with the focus back on the control that asked for it. */
async function redraw(focus: string): Promise<void> {
  // The draw replaces the button that was pressed, so callers pass a selector that finds its
  // successor, not the element itself. It has to be awaited, or the search would run against the
  // old buttons.
  await guarded(renderRecord);
  view.querySelector<HTMLElement>(focus)?.focus();
}

export async function renderRecord(): Promise<void> {
  const record = (await call('GET', '/admin/record')) as unknown as RecordAnswer;
  const scopes: (readonly [string, string])[] = [
    ['all', 'All categories'],
    ...Object.entries(CATEGORY_LABELS),
  ];
  const periodButtons = h(
    'div',
    { class: 'segmented', role: 'group', 'aria-label': 'Period' },
    ...record.periods.map((p) =>
      h(
        'button',
        {
          type: 'button',
          'aria-pressed': p.key === recordPeriod ? 'true' : 'false',
          'data-period': p.key,
          onclick: () => {
            recordPeriod = p.key;
            void redraw(`[data-period="${p.key}"]`);
          },
        },
        PERIOD_LABEL[p.key] ?? p.key,
      ),
    ),
  );
  // Rows follow the order of the fixed labels, with the total first. A category the answer lacks
  // for this period yields null, which h leaves out.
  const rows = scopes.map(([scope, label]) => {
    const r = record.scopes[scope]?.[recordPeriod];
    if (r === undefined) return null;
    return h(
      'tr',
      { 'data-scope': scope, class: scope === recordScope ? 'chosen' : '' },
      h(
        'th',
        { scope: 'row' },
        h(
          'button',
          {
            type: 'button',
            class: 'link',
            'aria-pressed': scope === recordScope ? 'true' : 'false',
            'data-scope-button': scope,
            onclick: () => {
              recordScope = scope;
              void redraw(`[data-scope-button="${scope}"]`);
            },
          },
          label,
        ),
      ),
      h('td', { 'data-label': 'Settled' }, String(r.settled)),
      h('td', { 'data-label': 'Won' }, String(r.won)),
      h('td', { 'data-label': 'Lost' }, String(r.lost)),
      h('td', { 'data-label': 'Void' }, String(r.void)),
      h(
        'td',
        { 'data-label': 'Win rate (n)' },
        r.win_rate === null ? '–' : `${(r.win_rate * 100).toFixed(1)}% (${r.sample})`,
      ),
      h(
        'td',
        { 'data-label': 'Avg won odds' },
        r.average_won_odds === null ? '–' : r.average_won_odds.toFixed(2),
      ),
      h(
        'td',
        { 'data-label': 'Profit', class: r.profit > 0 ? 'up' : r.profit < 0 ? 'down' : '' },
        units(r.profit),
      ),
    );
  });
  // Undefined when the answer holds nothing for this category and period; the chart panel is then
  // left out while the table is still drawn.
  const chosen = record.scopes[recordScope]?.[recordPeriod];
  const chosenLabel = scopes.find(([s]) => s === recordScope)?.[1] ?? recordScope;
  replace(
    view,
    heading('Record'),
    h(
      'p',
      { class: 'muted' },
      'Settled tips by match day from the service’s own tables, one unit staked on each: a win pays the odds less the stake, a loss costs the stake, a void returns it. Below: the public log’s record, as bettors see it.',
    ),
    periodButtons,
    chosen !== undefined &&
      h(
        'section',
        { class: 'chart panel', 'aria-labelledby': 'chart-title' },
        h(
          'h2',
          { id: 'chart-title' },
          `Running profit: ${chosenLabel}, ${PERIOD_LABEL[recordPeriod]}`,
        ),
        chart(chosen),
      ),
    h(
      'div',
      { class: 'table-wrap', tabindex: 0, 'aria-label': 'Record table' },
      h(
        'table',
        { 'data-testid': 'record-table' },
        h(
          'thead',
          {},
          h(
            'tr',
            {},
            ...[
              'Category',
              'Settled',
              'Won',
              'Lost',
              'Void',
              'Win rate (n)',
              'Avg won odds',
              'Profit',
            ].map((title) => h('th', { scope: 'col' }, title)),
          ),
        ),
        h('tbody', {}, ...rows),
      ),
    ),
    logSection(record.log),
  );
}

/**
 * Groups thousands with commas, whatever the browser's language: 12345 reads "12,345".
 */
const count = new Intl.NumberFormat('en-GB');

/**
 * The total comes first, then the categories in the order the answer lists them. Each tally passes
 * through fromJson before a row is made of it.
 */
function tallyTable(tallies: LogTallies, testId: string): Element {
  const { table, body } = figuresTable(testId);
  body.append(figuresRow('all', 'All categories', fromJson(tallies.overall)));
  for (const [category, tally] of Object.entries(tallies.categories))
    body.append(figuresRow(category, categoryLabel(category), fromJson(tally)));
  return h('div', { class: 'table-wrap', tabindex: 0, 'aria-label': 'Figures' }, table);
}

/** The record as the public log gives it: what bettors see on the record page. */
function logSection(log: LogAnswer | null): Element {
  const title = h('h2', { id: 'log-record-title' }, 'The public log’s record');
  // The common frame of the three outcomes below: no log, a log with a problem, and the full
  // figures. The title and test id are therefore there in each case.
  const section = (...children: (Element | string | false)[]) =>
    h(
      'section',
      { class: 'panel', 'aria-labelledby': 'log-record-title', 'data-testid': 'log-record' },
      title,
      ...children,
    );
  if (log === null) return section(h('p', { class: 'muted' }, 'This service serves no log.'));
  // A log with a problem shows that alone; this returns before the summary or any tally is read.
  if (log.problem !== undefined)
    return section(
      h('p', { class: 'message error' }, `The log's record cannot be worked out: ${log.problem}.`),
    );
  const s = log.summary;
  const scopes: [string, string][] = [
    ['all', 'All categories'],
    ...Object.keys(log.categories).map((c): [string, string] => [c, categoryLabel(c)]),
  ];
  // The categories come from the log itself, so a remembered one may be absent from this answer.
  // Falling back to "all" keeps the two non-null assertions below true.
  if (!scopes.some(([scope]) => scope === logScope)) logScope = 'all';
  const chosen = logScope === 'all' ? log.overall : log.categories[logScope]!;
  const chosenName = scopes.find(([scope]) => scope === logScope)![1];
  const figures = fromJson(chosen);
  // The view's width less 64, held between 280 and 900: a view of 1000 gives 900, one of 600 gives
  // 536 and one of 300 gives 280.
  const width = Math.round(Math.min(900, Math.max(280, view.clientWidth - 64)));
  return section(
    h(
      'p',
      { 'data-testid': 'log-verdict' },
      `${count.format(s.tips)} tips in the log, ${count.format(s.logged_before_kickoff)} logged before kick-off; ${count.format(s.logged_after_kickoff)} after it, counted apart (imported: ${count.format(s.backfilled)}). Results changed: ${count.format(s.results_changed)}. Withdrawn: ${count.format(s.withdrawn)}. Notes: ${count.format(log.notes.length)}.`,
    ),
    h('p', { class: 'luck' }, luckSentence(log.overall.p_value)),
    h(
      'p',
      { class: 'muted' },
      'Tips logged before their kick-off, one unit on each; the range is the win rate’s with 95% confidence; runs and drawdown in kick-off order.',
    ),
    tallyTable(log, 'log-figures'),
    h(
      'div',
      { class: 'segmented', role: 'group', 'aria-label': 'Category of the curve' },
      ...scopes.map(([scope, name]) =>
        h(
          'button',
          {
            type: 'button',
            'aria-pressed': scope === logScope ? 'true' : 'false',
            'data-log-scope': scope,
            onclick: () => {
              logScope = scope;
              void redraw(`[data-log-scope="${scope}"]`);
            },
          },
          name,
        ),
      ),
    ),
    profitCurve(figures, width, chosenName),
    h('p', { class: 'luck' }, `${chosenName}: ${luckSentence(chosen.p_value)}`),
    figures.months.length > 0 &&
      h('div', { class: 'table-wrap' }, monthsTable(figures, 'log-months')),
    log.notes.length > 0 &&
      h(
        'ul',
        { class: 'faults', 'data-testid': 'log-notes' },
        ...log.notes.map((n) => h('li', {}, n)),
      ),
    s.logged_after_kickoff > 0 &&
      h(
        'details',
        {},
        h(
          'summary',
          {},
          `Logged after kick-off: ${count.format(s.logged_after_kickoff)} ${s.logged_after_kickoff === 1 ? 'tip' : 'tips'}`,
        ),
        tallyTable(log.logged_after_kickoff, 'log-late-figures'),
      ),
  );
}

/**
 * Draws running profit as one line over a zero line. Points are spaced evenly by their place in
 * the series and not by date, so days without an entry leave no gap.
 */
function chart(record: PeriodRecord): Element {
  const series = record.series;
  if (series.length === 0) return h('p', { class: 'muted' }, 'No settled tips yet.');
  // Drawn at about the width it takes, so that its labels keep the page's text size.
  const width = Math.round(Math.min(900, Math.max(300, view.clientWidth - 32)));
  const height = 200;
  const pad = { left: 48, right: 12, top: 12, bottom: 28 };
  const values = series.map((d) => d.running);
  // Including 0 in both limits keeps the zero line inside the chart even when profit stays on one
  // side of it: running values of 2 and 5 give a top of 5 and a bottom of 0.
  const top = Math.max(0, ...values);
  const bottom = Math.min(0, ...values);
  // When all values are 0, top and bottom coincide; a span of 1 then avoids dividing zero by zero
  // in y.
  const span = top - bottom || 1;
  // Maps the first point to the left padding and the last to the right edge. At a width of 900,
  // three points fall at 48, 468 and 888. A single point has no interval to divide by and sits at
  // the left.
  const x = (i: number) =>
    pad.left +
    (series.length === 1 ? 0 : (i / (series.length - 1)) * (width - pad.left - pad.right));
  // SVG counts y downwards, so the distance is measured from the top value. The plot is 200 - 12 -
  // 28 = 160 high: with a top of 5 and a bottom of -3, zero lies at 12 + 5/8 × 160 = 112.
  const y = (v: number) => pad.top + ((top - v) / span) * (height - pad.top - pad.bottom);
  const points = series.map((d, i) => `${x(i).toFixed(1)},${y(d.running).toFixed(1)}`).join(' ');
  const last = series[series.length - 1]!;
  // svg takes only nodes as children, so the text is set afterwards.
  const label = (text: string, attrs: Record<string, string | number>) => {
    const node = svg('text', attrs);
    node.textContent = text;
    return node;
  };
  // One sentence serves both as the chart's title element and as its aria-label, giving the range
  // and the final figure to those who cannot see the line.
  const title = svg('title', {});
  title.textContent = `Running profit from ${series[0]!.day} to ${last.day}: ${units(last.running)} units`;
  return svg(
    'svg',
    {
      viewBox: `0 0 ${width} ${height}`,
      role: 'img',
      'aria-label': title.textContent,
      class: 'profit-chart',
      'data-testid': 'record-chart',
    },
    title,
    svg('line', { x1: pad.left, x2: width - pad.right, y1: y(0), y2: y(0), class: 'zero' }),
    svg('polyline', { points, class: last.running >= 0 ? 'line up' : 'line down' }),
    label(units(top), { x: pad.left - 6, y: pad.top + 4, 'text-anchor': 'end' }),
    label(units(bottom), { x: pad.left - 6, y: height - pad.bottom, 'text-anchor': 'end' }),
    label(series[0]!.day, { x: pad.left, y: height - 6 }),
    label(last.day, { x: width - pad.right, y: height - 6, 'text-anchor': 'end' }),
  );
}
