import type { FromSchema } from 'json-schema-to-ts';
import { CATEGORY_NAMES, STATUSES } from '../store/store';

/** The operator API's request schemas, from which the handlers' types come. */

// Printable text: no control characters, and not only blanks.
const TEXT_PATTERN = '^(?=.*\\S)[^\\u0000-\\u001F\\u007F]*$';

const text = <N extends number>(maxLength: N) =>
  ({
    type: 'string',
    minLength: 1,
    maxLength,
    pattern: TEXT_PATTERN,
    description: 'printable text, not only blanks',
  }) as const;

const TIP_PROPERTIES = {
  category: { type: 'string', enum: CATEGORY_NAMES },
  tips_name: text(60),
  league_name: text(80),
  team_one: text(80),
  team_two: text(80),
  odds_value: {
    type: 'string',
    pattern: '^[0-9]{1,4}(\\.[0-9]{1,2})?$',
    description: 'decimal odds written as text, such as "1.85"',
  },
  kickoff: {
    type: 'string',
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T([01][0-9]|2[0-3]):[0-5][0-9]$',
    description: 'the local kick-off in the service time zone, such as "2025-03-05T19:45"',
  },
} as const;

/** The members of a tip to publish, in the order forms and CSV headers list them. */
export const NEW_TIP_FIELDS = Object.keys(TIP_PROPERTIES) as (keyof typeof TIP_PROPERTIES)[];

/** A tip to publish: every member is required. */
export const TIP_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: NEW_TIP_FIELDS,
  properties: TIP_PROPERTIES,
} as const;

export type TipBody = FromSchema<typeof TIP_SCHEMA>;

// A tip that is out already is published again only when the request says it means it.
const DUPLICATE_FLAG = {
  type: 'boolean',
  description: 'true to publish a tip that is the same as one already published',
} as const;

export const PUBLISH_SCHEMA = {
  ...TIP_SCHEMA,
  properties: { ...TIP_PROPERTIES, duplicate: DUPLICATE_FLAG },
} as const;

/** The most tips one batch may publish. */
export const BATCH_MAX_TIPS = 500;

export const BATCH_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['tips'],
  properties: {
    tips: { type: 'array', minItems: 1, maxItems: BATCH_MAX_TIPS, items: TIP_SCHEMA },
    duplicate: DUPLICATE_FLAG,
  },
} as const;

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
