/**
 * The record's figures as both pages show them, the public record page and the console's
 * Record view: the same cells, the same months table and the same profit curve, whether
 * they come from a tally worked out here or from the console's JSON.
 */
import type { MonthTally, Tally } from '../core/log_record';

/** A month's tally in units. */
export type MonthFigures = MonthTally;

/** A tally in units (its profit and drawdown), ready to show. */
export interface Figures extends Omit<Tally, 'months' | 'curve'> {
  readonly months: readonly MonthFigures[];
  /** Cumulative units after each tip, by kick-off. */
  readonly curve: readonly (readonly [kickoff: string, units: number])[];
}

export function fromTally(t: Tally): Figures {
  return {
    ...t,
    profit: t.profit / 100,
    maxDrawdown: t.maxDrawdown / 100,
    months: t.months.map((m) => ({ ...m, profit: m.profit / 100 })),
    curve: t.curve.map((p) => [p.kickoff, p.profit / 100] as const),
  };
}

/** The JSON the console reads (`tallyJson` with its curve). */
export interface FiguresJson {
  settled: number;
  won: number;
  lost: number;
  void: number;
  sample: number;
  win_rate: number | null;
  win_rate_low: number | null;
  win_rate_high: number | null;
  profit: number;
  yield: number | null;
  average_odds: number | null;
  longest_winning_run: number;
  longest_losing_run: number;
  max_drawdown: number;
  p_value: number | null;
  months: MonthFigures[];
  curve?: [string, number][];
  drawdown?: { peak: number; trough: number } | null;
}

export function fromJson(j: FiguresJson): Figures {
  return {
    settled: j.settled,
    won: j.won,
    lost: j.lost,
    void: j.void,
    sample: j.sample,
    winRate: j.win_rate,
    winRateLow: j.win_rate_low,
    winRateHigh: j.win_rate_high,
    profit: j.profit,
    yield: j.yield,
    averageOdds: j.average_odds,
    longestWinningRun: j.longest_winning_run,
    longestLosingRun: j.longest_losing_run,
    maxDrawdown: j.max_drawdown,
    pValue: j.p_value,
    months: j.months,
    curve: j.curve ?? [],
    drawdown: j.drawdown ?? null,
  };
}

const count = new Intl.NumberFormat('en-US');
export const units = (value: number) =>
  `${value > 0 ? '+' : value < 0 ? '−' : ''}${Math.abs(value).toFixed(2)}`;
const percent = (value: number) => `${(value * 100).toFixed(1)}%`;
const signedPercent = (value: number | null) =>
  value === null ? '–' : `${value > 0 ? '+' : value < 0 ? '−' : ''}${percent(Math.abs(value))}`;
const tone = (value: number | null) =>
  value === null || value === 0 ? undefined : value > 0 ? 'up' : 'down';

/** "1 in 41": how often luck alone would do as well. */
export function luckOdds(p: number | null): string {
  if (p === null) return '–';
  if (p >= 0.5) return 'no edge';
  const once = 1 / p;
  if (once >= 1e6) return '< 1 in a million';
  const digits = Math.max(0, Math.floor(Math.log10(once)) - 1);
  return `1 in ${count.format(Math.round(once / 10 ** digits) * 10 ** digits)}`;
}

/** The columns of a record table, after the category: label, cell text, tone. */
export const FIGURE_COLUMNS = [
  'Tips',
  'W–L–V',
  'Win rate (95%)',
  'Profit',
  'Yield',
  'Avg odds',
  'Longest runs',
  'Max drawdown',
  'By luck',
] as const;

export function figureCells(f: Figures): [string, string, string?][] {
  const cells = [
    count.format(f.sample),
    `${count.format(f.won)}–${count.format(f.lost)}–${count.format(f.void)}`,
    f.winRate === null
      ? '–'
      : // On a phone the range goes under the rate (the cell keeps its line breaks there).
        `${percent(f.winRate)}\n(${Math.round(f.winRateLow! * 100)}–${Math.round(f.winRateHigh! * 100)})`,
    units(f.profit),
    signedPercent(f.yield),
    f.averageOdds === null ? '–' : f.averageOdds.toFixed(2),
    `${f.longestWinningRun} W · ${f.longestLosingRun} L`,
    f.maxDrawdown === 0 ? '0' : units(-f.maxDrawdown),
    luckOdds(f.pValue),
  ];
  const tones = [undefined, undefined, undefined, tone(f.profit), tone(f.yield)];
  return cells.map((text, i) => [FIGURE_COLUMNS[i]!, text, tones[i]]);
}

/** An element with its text and class, as both pages make them. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className !== undefined) node.className = className;
  return node;
}

/** One row of a record table: the category's name, then its figures. */
export function figuresRow(scope: string, name: string, f: Figures): HTMLTableRowElement {
  const row = element('tr');
  row.dataset.scope = scope;
  const head = element('th', name);
  head.scope = 'row';
  row.append(head);
  for (const [label, text, tone] of figureCells(f)) {
    // The label heads the cell where a phone shows a row as a card.
    const cell = element('td', text, tone === undefined ? 'num' : `num ${tone}`);
    cell.dataset.label = label;
    row.append(cell);
  }
  return row;
}

export function figuresTable(testId: string): {
  table: HTMLTableElement;
  body: HTMLTableSectionElement;
} {
  return headedTable('figures', testId, ['Category', ...FIGURE_COLUMNS]);
}

/** A table with its column heads and an empty body. */
function headedTable(
  className: string,
  testId: string,
  titles: readonly string[],
): { table: HTMLTableElement; body: HTMLTableSectionElement } {
  const table = element('table', undefined, className);
  table.dataset.testid = testId;
  const head = element('tr');
  for (const title of titles) {
    const cell = element('th', title);
    cell.scope = 'col';
    head.append(cell);
  }
  const thead = element('thead');
  thead.append(head);
  const body = element('tbody');
  table.append(thead, body);
  return { table, body };
}

export function monthsTable(f: Figures, testId: string): HTMLTableElement {
  const { table, body } = headedTable('compact', testId, [
    'Month',
    'Tips',
    'W–L–V',
    'Profit',
    'Yield',
  ]);
  // Newest first: the months a bettor asks about.
  for (const m of [...f.months].reverse()) {
    const row = element('tr');
    const month = element('th', m.month);
    month.scope = 'row';
    row.append(
      month,
      element('td', count.format(m.won + m.lost), 'num'),
      element('td', `${m.won}–${m.lost}–${m.void}`, 'num'),
      element('td', units(m.profit), `num ${tone(m.profit) ?? ''}`),
      element('td', signedPercent(m.yield), `num ${tone(m.yield) ?? ''}`),
    );
    body.append(row);
  }
  return table;
}

const SVG = 'http://www.w3.org/2000/svg';
function shape(tag: string, attributes: Record<string, string | number>, text?: string) {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Cumulative profit by kick-off date, from zero before the first tip, with the largest
 * drawdown shaded from its peak to its trough. Drawn at the width it takes, so that its
 * labels keep the page's text size.
 */
export function profitCurve(f: Figures, width: number, name: string): Element {
  if (f.curve.length === 0) return element('p', 'No settled tips here yet.', 'muted');
  const height = 220;
  const pad = { left: 52, right: 14, top: 16, bottom: 30 };
  const times = f.curve.map(([kickoff]) => Date.parse(kickoff));
  const values = [0, ...f.curve.map(([, value]) => value)];
  const [first, last] = [times[0]!, times[times.length - 1]!];
  const top = Math.max(...values);
  const bottom = Math.min(...values);
  const spread = top - bottom || 1;
  const x = (at: number) =>
    pad.left +
    (last === first ? 0.5 : (at - first) / (last - first)) * (width - pad.left - pad.right);
  const y = (v: number) => pad.top + ((top - v) / spread) * (height - pad.top - pad.bottom);
  // Index −1 is the start, at zero before the first tip.
  const at = (i: number) => (i < 0 ? first : times[i]!);
  const value = (i: number) => (i < 0 ? 0 : f.curve[i]![1]);
  const points = [`${x(first).toFixed(1)},${y(0).toFixed(1)}`];
  f.curve.forEach(([, v], i) => points.push(`${x(times[i]!).toFixed(1)},${y(v).toFixed(1)}`));
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const summary = `${name}: ${units(f.profit)} units over ${count.format(f.settled)} settled tips from ${day(first)} to ${day(last)}${
    f.maxDrawdown > 0 ? `; largest drawdown ${units(-f.maxDrawdown)} units` : ''
  }`;
  const chart = shape('svg', {
    viewBox: `0 0 ${width} ${height}`,
    role: 'img',
    'aria-label': summary,
    class: 'profit-chart',
    'data-testid': 'profit-curve',
  });
  chart.append(shape('title', {}, summary));
  if (f.drawdown !== null) {
    const { peak, trough } = f.drawdown;
    const [x1, x2] = [x(at(peak)), x(at(trough))];
    const [y1, y2] = [y(value(peak)), y(value(trough))];
    chart.append(
      shape('rect', {
        x: x1.toFixed(1),
        y: y1.toFixed(1),
        width: Math.max(2, x2 - x1).toFixed(1),
        height: Math.max(1, y2 - y1).toFixed(1),
        class: 'drawdown',
        'data-testid': 'drawdown',
      }),
      shape(
        'text',
        {
          x: Math.min(x1 + 4, width - pad.right - 4).toFixed(1),
          y: Math.min(y2 + 14, height - pad.bottom - 4).toFixed(1),
          class: 'drawdown-label',
          'text-anchor': x1 > width / 2 ? 'end' : 'start',
        },
        `drawdown ${units(-f.maxDrawdown)}`,
      ),
    );
  }
  chart.append(
    shape('line', { x1: pad.left, x2: width - pad.right, y1: y(0), y2: y(0), class: 'zero' }),
    shape('polyline', { points: points.join(' '), class: `line ${f.profit >= 0 ? 'up' : 'down'}` }),
    shape('text', { x: pad.left - 6, y: pad.top + 4, 'text-anchor': 'end' }, units(top)),
    shape('text', { x: pad.left - 6, y: height - pad.bottom, 'text-anchor': 'end' }, units(bottom)),
    shape('text', { x: pad.left, y: height - 8 }, day(first)),
    shape('text', { x: width - pad.right, y: height - 8, 'text-anchor': 'end' }, day(last)),
  );
  return chart;
}
