/**
 * `npm run log:key -- <name>`: a new signing key for the log, for TIPS_LOG_KEY, and the
 * verifier key that users pin. The name is the log's origin, such as tips.example/log.
 */
import { isKeyName, formatSignerKey, formatVerifierKey } from './core/note';
import { newSignerKey } from './keys';

const name = process.argv[2] ?? '';
if (!isKeyName(name)) {
  console.error(
    'usage: npm run log:key -- <name>   (a name without blanks or "+", such as tips.example/log)',
  );
  process.exit(2);
}
const key = newSignerKey(name);
console.log(`TIPS_LOG_KEY=${formatSignerKey(key)}`);
console.log(`verifier key: ${formatVerifierKey(key)}`);
