/**
 * The check of a tip sent to be published, in one place: its members (the store's fields as
 * the operator API names them), their schemas and words, the rules the schema cannot say, the
 * faults in words an operator can act on, and the refusal of a tip that is out already.
 * The console's browser code reads `members.ts` alone.
 */
export { checkBatch, checkTip, KICKOFF_MAX_DAYS_AHEAD, refuseDuplicates } from './check';
export {
  BATCH_MAX_TIPS,
  BATCH_SCHEMA,
  isNewTipMember,
  MEMBER_WORDS,
  NEW_TIP_MEMBERS,
  PUBLISH_SCHEMA,
  TIP_SCHEMA,
  type NewTipMember,
  type TipBody,
} from './members';
