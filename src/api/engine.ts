/**
 * What the JavaScript engine is good at. On Hermes a JavaScript loop over bytes is slow next
 * to the engine's own searches and decoders (and its TextDecoder is Expo's JavaScript one),
 * so the body readers lean on those there. Tests switch it to run those paths on V8 too.
 */
export const engine = {
  hermes: typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object',
};
