import { STATUSES } from '../store/store';

/**
 * The operator API's request schemas, from which the handlers' types come; those of a tip to
 * publish are the tip check's (`tip_check/`).
 */

// Printable text: no control characters, and not only blanks.
const TEXT_PATTERN = '^(?=.*\\S)[^\\u0000-\\u001F\\u007F]*$';

/** A member of printable text, up to `maxLength` characters. */
export const text = <N extends number>(maxLength: N) =>
  ({
    type: 'string',
    minLength: 1,
    maxLength,
    pattern: TEXT_PATTERN,
    description: 'printable text, not only blanks',
  }) as const;

export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'string', pattern: '^[1-9][0-9]{0,18}$', description: 'a positive integer tip id' },
  },
} as const;

export const SETTLEMENT_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['status'],
  properties: {
    status: { type: 'string', enum: STATUSES },
    expected_status: { type: 'string', enum: STATUSES },
    // Its form depends on the tip's category: see result_form.ts.
    results: { type: 'string' },
  },
} as const;

export const LOGO_PARAMS = {
  type: 'object',
  required: ['kind', 'name'],
  properties: {
    kind: { type: 'string', enum: ['team', 'league'] },
    name: text(120),
  },
} as const;
