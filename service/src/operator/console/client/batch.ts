/**
 * Reading a pasted batch of tips: JSON (a list of tips, or {"tips": [...]}) or CSV with a
 * header row (commas, semicolons or the tabs of a spreadsheet). Every row keeps the line it
 * started on, so that each fault, ours or the service's, can name its line.
 */

import type { FieldFault } from './api';
import { NEW_TIP_MEMBERS } from '../../tip_check/members';

export interface Fault {
  /** 1-based line of the pasted text; null when the fault has no single line. */
  readonly line: number | null;
  /** The column (or JSON member) at fault, as the pasted text names it. */
  readonly column?: string;
  readonly message: string;
}

export type Batch =
  | {
      readonly ok: true;
      readonly tips: unknown[];
      readonly lines: number[];
      /** Each member as the pasted header names it ("Odds_Value"), for messages. */
      readonly headings: Readonly<Record<string, string>>;
      /** Rows sent as null, each with its fault: the batch is checked but never published. */
      readonly faults?: readonly Fault[];
    }
  | { readonly ok: false; readonly faults: Fault[] };

/**
 * A tip's members as people type them, in the form the service reads: a decimal comma in
 * the odds ("4,20", as spreadsheets write it in much of Europe) and a kick-off with a space
 * for the "T", or with seconds ("2026-12-21 22:00:00"), as spreadsheets export it.
 */
export function typedTip(tip: unknown): unknown {
  if (typeof tip !== 'object' || tip === null || Array.isArray(tip)) return tip;
  const out: Record<string, unknown> = { ...(tip as Record<string, unknown>) };
  const { odds_value: odds, kickoff } = out;
  if (typeof odds === 'string') out.odds_value = typedOdds(odds);
  if (typeof kickoff === 'string') out.kickoff = typedKickoff(kickoff);
  return out;
}

export function typedOdds(text: string): string {
  const trimmed = text.trim();
  return /^[0-9]+,[0-9]+$/.test(trimmed) ? trimmed.replace(',', '.') : trimmed;
}

export function typedKickoff(text: string): string {
  const match = /^([0-9]{4}-[0-9]{2}-[0-9]{2})(?:T| +)([0-9]{2}:[0-9]{2})(?::00)?$/.exec(
    text.trim(),
  );
  return match === null ? text.trim() : `${match[1]}T${match[2]}`;
}

export function parseBatch(text: string): Batch {
  const start = text.search(/\S/);
  if (start === -1)
    return { ok: false, faults: [{ line: null, message: 'Paste some rows first' }] };
  return text[start] === '[' || text[start] === '{' ? parseJsonBatch(text) : parseCsvBatch(text);
}

function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text[i] === '\n') line++;
  return line;
}

function parseJsonBatch(text: string): Batch {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const position = /position (\d+)/.exec(message);
    const line = position ? lineAt(text, Number(position[1])) : null;
    return { ok: false, faults: [{ line, message: `This is not valid JSON: ${message}` }] };
  }
  const tips = Array.isArray(value)
    ? value
    : typeof value === 'object' &&
        value !== null &&
        Array.isArray((value as { tips?: unknown }).tips)
      ? (value as { tips: unknown[] }).tips
      : undefined;
  if (tips === undefined) {
    return {
      ok: false,
      faults: [{ line: 1, message: 'Give a list of tips, or an object with the list in "tips"' }],
    };
  }
  const lines = elementLines(text);
  return {
    ok: true,
    tips: tips.map(typedTip),
    lines: tips.map((_, i) => lines[i] ?? 1),
    headings: {},
  };
}

/** The line on which each element of the first list in a valid JSON text starts. */
function elementLines(text: string): number[] {
  const lines: number[] = [];
  const stack: string[] = [];
  let listDepth = -1;
  let line = 1;
  let inString = false;
  let expectValue = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\n') line++;
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (/\s/.test(c)) continue;
    if (expectValue && stack.length === listDepth && c !== ']') {
      lines.push(line);
      expectValue = false;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      stack.push(c);
      if (c === '[' && listDepth === -1) {
        listDepth = stack.length;
        expectValue = true;
      }
    } else if (c === ']' || c === '}') stack.pop();
    else if (c === ',' && stack.length === listDepth) expectValue = true;
  }
  return lines;
}

interface CsvRecord {
  line: number;
  fields: string[];
}

function parseCsvBatch(text: string): Batch {
  const firstLine = text.slice(0, text.indexOf('\n') === -1 ? undefined : text.indexOf('\n'));
  const separator = firstLine.includes('\t')
    ? '\t'
    : firstLine.includes(';') && !firstLine.includes(',')
      ? ';'
      : ',';
  const records = csvRecords(text, separator);
  if ('fault' in records) return { ok: false, faults: [records.fault] };
  const [header, ...rows] = records;
  if (header === undefined) return { ok: false, faults: [{ line: null, message: 'No rows' }] };
  const faults: Fault[] = [];
  const columns = header.fields.map((name) => name.trim().toLowerCase());
  const headings = Object.fromEntries(
    header.fields.map((name, i) => [columns[i]!, name.trim()] as const),
  );
  const known = NEW_TIP_MEMBERS as readonly string[];
  const unknown = columns.filter((name) => !known.includes(name));
  const absent = NEW_TIP_MEMBERS.filter((name) => !columns.includes(name));
  if (unknown.length === 1 && absent.length === 1) {
    // One misnamed column: one line that says which, not one for each side of the slip.
    faults.push({
      line: header.line,
      message: `The header's column "${headings[unknown[0]!]}" should be "${absent[0]}"`,
    });
  } else {
    for (const name of unknown) {
      faults.push({
        line: header.line,
        message: `The header names an unknown column "${headings[name]}"; the columns are ${NEW_TIP_MEMBERS.join(', ')}`,
      });
    }
    for (const name of absent)
      faults.push({ line: header.line, message: `The header has no column "${name}"` });
  }
  if (rows.length === 0) faults.push({ line: null, message: 'There are no rows under the header' });
  if (faults.length > 0) return { ok: false, faults };
  // A row with the wrong number of fields is named, and the others are still sent to be
  // checked, so that one slip does not hide every other fault. It goes as null, which the
  // service refuses, so that nothing of such a batch is published.
  const broken: Fault[] = [];
  const tips = rows.map((row) => {
    if (row.fields.length === columns.length)
      return typedTip(Object.fromEntries(columns.map((name, i) => [name, row.fields[i]!.trim()])));
    broken.push({
      line: row.line,
      message: `This row has ${row.fields.length} fields; the header has ${columns.length}`,
    });
    return null;
  });
  return { ok: true, tips, lines: rows.map((row) => row.line), headings, faults: broken };
}

/** CSV records with the line each starts on; blank lines are skipped. */
function csvRecords(text: string, separator: string): CsvRecord[] | { fault: Fault } {
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  let quoteLine = 1;
  const end = () => {
    fields.push(field);
    if (fields.length > 1 || fields[0]!.trim() !== '') records.push({ line: recordLine, fields });
    fields = [];
    field = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"' && field.trim() === '') {
      quoted = true;
      quoteLine = line;
      field = '';
    } else if (c === separator) {
      fields.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      end();
      line++;
      recordLine = line;
    } else field += c;
  }
  if (quoted) return { fault: { line: quoteLine, message: 'A quoted field is never closed' } };
  end();
  return records;
}

/**
 * The service's refusal of a batch, each fault at the line of its row and named by its
 * column, as the pasted text names them: "Line 4, odds_value: Enter the odds …".
 */
export function batchFaults(
  faults: readonly FieldFault[],
  lines: readonly number[],
  headings: Readonly<Record<string, string>>,
  /** Faults found before sending, by line: they replace the service's words for those rows. */
  own?: readonly Fault[],
): Fault[] {
  const lineOf = (tip: number | undefined) => (tip === undefined ? null : (lines[tip] ?? null));
  const ours = new Map((own ?? []).map((fault) => [fault.line, fault]));
  return faults.map((fault) => {
    const line = lineOf(fault.tip);
    const found = ours.get(line);
    if (found !== undefined) return found;
    if (fault.sameAs !== undefined) {
      const first = lineOf(fault.sameAs);
      return { line, message: `The same tip as line ${first ?? '?'}` };
    }
    const column = fault.field === undefined ? undefined : (headings[fault.field] ?? fault.field);
    return { line, column, message: fault.message };
  });
}

/** How a fault reads in the list under the pasted text. */
export function faultText(fault: Fault): string {
  const where = [fault.line === null ? undefined : `Line ${fault.line}`, fault.column].filter(
    (part) => part !== undefined,
  );
  return where.length === 0 ? fault.message : `${where.join(', ')}: ${fault.message}`;
}
