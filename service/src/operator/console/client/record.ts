/*
 * Fetches the record of settled tips and draws it into the shared view as period buttons, a
 * running-profit chart and a table with a row per scope. Two module variables hold the chosen
 * period and scope. A click changes one of them and redraws everything through guarded, which
 * fetches a fresh answer, so the drawing is built from a single response. The chart shows the one
 * scope and period chosen, while the table shows the scopes side by side for that period.
 */
import { call } from './api';
import { h, replace, svg } from './dom';
import { CATEGORIES, guarded, heading, view } from './shell';

/**
 * Profits are in units staked, and win_rate is a fraction from 0 to 1. The rate and the average
 * are null when there is nothing to divide by, which the table writes as a dash.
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
 * Scopes are keyed first by category, or "all", then by period key. The cast in renderRecord
 * checks nothing at run time, so this shape has to follow the server's answer.
 */
interface RecordAnswer {
  today: string;
  periods: { key: string; days: number | null }[];
  scopes: Record<string, Record<string, PeriodRecord>>;
}

const PERIOD_LABEL: Record<string, string> = {
  '7d': '7 days',
  '30d': '30 days',
  '90d': '90 days',
  all: 'All time',
};
/**
 * Kept outside renderRecord so that the choice survives a redraw, which rebuilds every control.
 */
let recordPeriod = '30d';
let recordScope = 'all';

/**
 * The sign is written separately from the absolute value to get a true minus sign: 0.95 gives
 * "+0.95", -0.05 gives "−0.05" and 0 gives "0.00" with no sign.
 */
const units = (value: number) =>
  `${value > 0 ? '+' : value < 0 ? '−' : ''}${Math.abs(value).toFixed(2)}`;

/** Draws the record again, with the focus back on the control that asked for it. */
async function redraw(focus: string): Promise<void> {
  await guarded(renderRecord);
  // The clicked button was replaced by the redraw, so its successor is looked up by data
  // attribute. Nothing is found when a refused token has emptied the view, hence the optional
  // call.
  view.querySelector<HTMLElement>(focus)?.focus();
}

export async function renderRecord(): Promise<void> {
  const record = (await call('GET', '/admin/record')) as unknown as RecordAnswer;
  const scopes: (readonly [string, string])[] = [['all', 'All categories'], ...CATEGORIES];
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
            // Set before the redraw, because renderRecord reads it to mark the pressed button and
            // to pick the rows and the chart.
            recordPeriod = p.key;
            void redraw(`[data-period="${p.key}"]`);
          },
        },
        PERIOD_LABEL[p.key] ?? p.key,
      ),
    ),
  );
  const rows = scopes.map(([scope, label]) => {
    // A scope or period absent from the answer gives undefined, and the row is left out instead of
    // failing on its fields.
    const r = record.scopes[scope]?.[recordPeriod];
    if (r === undefined) return null;
    // The win rate is shown with its sample, which leaves out voids: 0.6667 over 3 tips reads
    // "66.7% (3)".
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
  const chosen = record.scopes[recordScope]?.[recordPeriod];
  const chosenLabel = scopes.find(([s]) => s === recordScope)?.[1] ?? recordScope;
  replace(
    view,
    heading('Record'),
    h(
      'p',
      { class: 'muted' },
      'Settled tips by match day, one unit staked on each: a win pays the odds less the stake, a loss costs the stake, a void returns it.',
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
  );
}

function chart(record: PeriodRecord): Element {
  const series = record.series;
  // Returning here for an empty series is what allows the non-null assertions on the first and
  // last entries below.
  if (series.length === 0) return h('p', { class: 'muted' }, 'No settled tips yet.');
  // Drawn at about the width it takes, so that its labels keep the page's text size.
  const width = Math.round(Math.min(900, Math.max(300, view.clientWidth - 32)));
  const height = 200;
  // Room for the labels around the plot: at a width of 900 the line itself gets 840 by 160.
  const pad = { left: 48, right: 12, top: 12, bottom: 28 };
  const values = series.map((d) => d.running);
  // Zero is included in both extremes, so the zero line stays inside the plot even when the
  // running profit is on one side of it throughout.
  const top = Math.max(0, ...values);
  const bottom = Math.min(0, ...values);
  // A running profit of zero on every day makes top and bottom equal; 1 then avoids dividing zero
  // by zero.
  const span = top - bottom || 1;
  // Spreads the days evenly from the left to the right padding. A single day sits at the left
  // edge, since its divisor would be zero.
  const x = (i: number) =>
    pad.left +
    (series.length === 1 ? 0 : (i / (series.length - 1)) * (width - pad.left - pad.right));
  // SVG's y grows downwards, so the highest value gets the smallest y. With top 2 and bottom −2,
  // y(2) is 12, y(0) is 92 and y(−2) is 172.
  const y = (v: number) => pad.top + ((top - v) / span) * (height - pad.top - pad.bottom);
  const points = series.map((d, i) => `${x(i).toFixed(1)},${y(d.running).toFixed(1)}`).join(' ');
  const last = series[series.length - 1]!;
  const label = (text: string, attrs: Record<string, string | number>) => {
    const node = svg('text', attrs);
    node.textContent = text;
    return node;
  };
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
