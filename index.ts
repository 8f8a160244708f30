import './src/early_start';
import { main } from './src/main';

// The font-scale emulation is test code: only the browser tests' build sets this, and the
// bundler drops the branch, and the module with it, from every other build.
if (process.env.EXPO_PUBLIC_FONT_SCALE_TESTS === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const testing = require('./src/testing/font_scale') as typeof import('./src/testing/font_scale');
  testing.emulateFontScale();
}
main();
