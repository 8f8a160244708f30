/**
 * `npm run witness:key -- <name>`: a new key for a witness, for WITNESS_KEY, and the verifier
 * key that logs and verifiers name it by. The name identifies the witness, such as
 * witness.example/w1.
 */
import { isKeyName, formatCosignerKey, formatCosignerSigner } from '../log/core/note';
import { newCosigner } from './settings';

const name = process.argv[2] ?? '';
if (!isKeyName(name)) {
  console.error(
    'usage: npm run witness:key -- <name>   (a name without blanks or "+", such as witness.example/w1)',
  );
  process.exit(2);
}
const key = newCosigner(name);
console.log(`WITNESS_KEY=${formatCosignerSigner(key)}`);
console.log(`verifier key: ${formatCosignerKey(key)}`);
