/**
 * Reading a pasted batch of tips: JSON (a list of tips, or {"tips": [...]}) or CSV with a
 * header row (commas, semicolons or the tabs of a spreadsheet). Every row keeps the line it
 * started on, so that each fault, ours or the service's, can name its line.
 */

import { NEW_TIP_FIELDS } from '../../new_tip_fields';

export interface Fault {
  /** 1-based line of the pasted text; null when the fault has no single line. */
  readonly line: number | null;
  readonly message: string;
}

/**
 * On success lines runs parallel to tips: lines[i] is where tips[i] starts. The tips are unknown
 * because JSON elements are passed on without a look at their members.
 */
export type Batch =
  | { readonly ok: true; readonly tips: unknown[]; readonly lines: number[] }
  | { readonly ok: false; readonly faults: Fault[] };

/**
 * The first character that is not white space decides the format: "[" or "{" means JSON, anything
 * else CSV. The parsers get the untrimmed text, so leading blank lines still count in the line
 * numbers.
 */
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
    // The offset is read from the wording of the engine's error; where the message gives no
    // position, the fault has no line.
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
  // Runs after JSON.parse has succeeded, because the scan relies on balanced brackets and closed
  // strings.
  const lines = elementLines(text);
  return { ok: true, tips, lines: tips.map((_, i) => lines[i] ?? 1) };
}

/** The line on which each element of the first list in a valid JSON text starts. */
function elementLines(text: string): number[] {
  const lines: number[] = [];
  const stack: string[] = [];
  // Height of the stack while the scan is directly inside the list: 1 for a bare list, 2 for one
  // under "tips", -1 until it opens.
  let listDepth = -1;
  let line = 1;
  let inString = false;
  let expectValue = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\n') line++;
    if (inString) {
      // Skips the escaped character, so that \" does not end the string.
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (/\s/.test(c)) continue;
    // Tested before the bracket is pushed, while the depth is still that of the list. The "]"
    // check keeps an empty list from yielding an element.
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
  // The header chooses the separator for all rows: a tab wins, and a semicolon counts when the
  // header has no comma.
  const separator = firstLine.includes('\t')
    ? '\t'
    : firstLine.includes(';') && !firstLine.includes(',')
      ? ';'
      : ',';
  const records = csvRecords(text, separator);
  if ('fault' in records) return { ok: false, faults: [records.fault] };
  const [header, ...rows] = records;
  // Reached by text that is not blank yet gives no record, such as a lone pair of quotes.
  if (header === undefined) return { ok: false, faults: [{ line: null, message: 'No rows' }] };
  // Faults are gathered rather than returned at the first, so one attempt shows the header's and
  // the rows' together.
  const faults: Fault[] = [];
  const columns = header.fields.map((name) => name.trim().toLowerCase());
  for (const name of columns) {
    if (!(NEW_TIP_FIELDS as readonly string[]).includes(name)) {
      faults.push({
        line: header.line,
        message: `The header names an unknown column "${name}"; the columns are ${NEW_TIP_FIELDS.join(', ')}`,
      });
    }
  }
  for (const name of NEW_TIP_FIELDS) {
    if (!columns.includes(name))
      faults.push({ line: header.line, message: `The header has no column "${name}"` });
  }
  if (rows.length === 0) faults.push({ line: null, message: 'There are no rows under the header' });
  for (const row of rows) {
    if (row.fields.length !== columns.length) {
      faults.push({
        line: row.line,
        message: `This row has ${row.fields.length} fields; the header has ${columns.length}`,
      });
    }
  }
  if (faults.length > 0) return { ok: false, faults };
  // The length check above guarantees a field for each column. Values stay strings: "1.90" is not
  // turned into a number.
  const tips = rows.map((row) =>
    Object.fromEntries(columns.map((name, i) => [name, row.fields[i]!.trim()])),
  );
  return { ok: true, tips, lines: rows.map((row) => row.line) };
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
  // Ends a field and its record. A blank line arrives as one blank field and is dropped; fields
  // gets a new array because the stored record keeps the old one.
  const end = () => {
    fields.push(field);
    if (fields.length > 1 || fields[0]!.trim() !== '') records.push({ line: recordLine, fields });
    fields = [];
    field = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // A doubled quote inside a quoted field stands for one quote, and the second is skipped so
      // that it does not close the field.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"' && field.trim() === '') {
      // A quote opens a quoted field when nothing but white space precedes it; elsewhere, as in 5"
      // nails, it is an ordinary character.
      quoted = true;
      quoteLine = line;
      field = '';
    } else if (c === separator) {
      fields.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      // CR LF is taken as one line end; counted twice, it would push later line numbers off.
      if (c === '\r' && text[i + 1] === '\n') i++;
      end();
      line++;
      recordLine = line;
    } else field += c;
  }
  // An open quote swallows the rest of the text, so the fault names the line of the quote, not the
  // last line.
  if (quoted) return { fault: { line: quoteLine, message: 'A quoted field is never closed' } };
  // Stores a last row without a newline; after a final newline the empty field is dropped.
  end();
  return records;
}

/**
 * The service's refusal of a batch, split into its faults, each at the line of the row it
 * names ("body/tips/3/odds_value must be …").
 */
export function batchFaults(message: string, lines: readonly number[]): Fault[] {
  // Splits where a new row path follows, so a "; " within one message stays. The lookahead leaves
  // the path in its part.
  return message.split(/; (?=body\/tips\/\d)/).map((part) => {
    const match = /^body\/tips\/(\d+)/.exec(part);
    const line = match ? (lines[Number(match[1])] ?? null) : null;
    return { line, message: part };
  });
}
