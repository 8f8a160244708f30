import type { FromSchema } from 'json-schema-to-ts';
import { NEW_TIP_MEMBERS, type NewTipMember } from '../../store/new_tip';
import { CATEGORY_NAMES } from '../../store/store';
import { text } from '../schemas';

/** How people name a member: the console's label, the member in a sentence, what to do when it is missing. */
export interface MemberWords {
  readonly label: string;
  readonly name: string;
  readonly missing: string;
}

/** A member that is a name (of a team, a league, a pick), of up to `maxLength` characters. */
const nameMember = <N extends number>(maxLength: N, label: string, name: string, missing: string) =>
  ({ schema: text(maxLength), name: true, words: { label, name, missing } }) as const;

/**
 * The members of a tip to publish, as the store's table of a new tip's fields names them, each
 * with its schema and words. Keyed by member, so that a member the table gains is refused by
 * the compiler until it has both. The console's form and batch reader read this module alone
 * (it holds nothing a browser cannot run).
 */
const MEMBERS = {
  category: {
    schema: { type: 'string', enum: CATEGORY_NAMES },
    words: { label: 'Category', name: 'the category', missing: 'Choose the category' },
  },
  tips_name: nameMember(60, 'Pick', 'the pick', 'Enter the pick'),
  league_name: nameMember(80, 'League', 'the league', 'Enter the league'),
  team_one: nameMember(80, 'Home team', 'the home team', 'Enter the home team'),
  team_two: nameMember(80, 'Away team', 'the away team', 'Enter the away team'),
  odds_value: {
    schema: {
      type: 'string',
      pattern: '^[0-9]{1,4}(\\.[0-9]{1,2})?$',
      description: 'decimal odds written as text, such as "1.85"',
    },
    words: { label: 'Odds', name: 'the odds', missing: 'Enter the odds, such as 1.85' },
  },
  kickoff: {
    schema: {
      type: 'string',
      pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T([01][0-9]|2[0-3]):[0-5][0-9]$',
      description: 'the local kick-off in the service time zone, such as "2025-03-05T19:45"',
    },
    words: {
      label: 'Kick-off',
      name: 'the kick-off',
      missing: 'Enter the kick-off date and time',
    },
  },
} as const satisfies Record<
  NewTipMember,
  {
    readonly schema: object;
    /** A name (of a team, a league, a pick): one spelling kept, compared as `nameKey` does. */
    readonly name?: true;
    readonly words: MemberWords;
  }
>;

export { NEW_TIP_MEMBERS, type NewTipMember };

export const MEMBER_WORDS = Object.fromEntries(
  NEW_TIP_MEMBERS.map((member) => [member, MEMBERS[member].words]),
) as Readonly<Record<NewTipMember, MemberWords>>;

/** The members that are names, in their order. */
export const NAME_MEMBERS = NEW_TIP_MEMBERS.filter((member) => 'name' in MEMBERS[member]);

export function isNewTipMember(name: string): name is NewTipMember {
  return (NEW_TIP_MEMBERS as readonly string[]).includes(name);
}

/** Each member's schema, in the members' order. */
const TIP_PROPERTIES = Object.fromEntries(
  NEW_TIP_MEMBERS.map((member) => [member, MEMBERS[member].schema]),
) as { readonly [M in NewTipMember]: (typeof MEMBERS)[M]['schema'] };

/** A tip to publish: every member is required. */
export const TIP_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: NEW_TIP_MEMBERS,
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
