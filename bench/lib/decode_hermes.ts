// The decode comparison on Hermes, bundled for its command line: the documents are built in
// the engine, and TextDecoder is Expo's JavaScript one, which the app gets on Android.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';
import { checkAgainstExact, compare, naive, ours } from './decode_compare';
import { DOCUMENTS, utf8Bytes } from './decode_doc';

declare const print: (line: string) => void;

(globalThis as { TextDecoder?: unknown }).TextDecoder = ExpoTextDecoder;

const results = DOCUMENTS.map(({ name, text: build }) => {
  const text = build();
  const bytes = utf8Bytes(text);
  const records = checkAgainstExact(bytes, text);
  const result = compare(
    () => ours(bytes),
    () => naive(bytes),
    { rounds: 15, warmUp: 3, now: () => Date.now() },
  );
  return { name, bytes: bytes.length, records, ...result };
});
print(JSON.stringify(results));
