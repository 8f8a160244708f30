import './src/early_start';

// The font-scale emulation is test code: only the browser tests' build sets this, and the
// bundler drops the branch, and the module with it, from every other build.
if (process.env.EXPO_PUBLIC_FONT_SCALE_TESTS === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const testing = require('./src/testing/font_scale') as typeof import('./src/testing/font_scale');
  testing.emulateFontScale();
}
// In the browser the app's modules start a library at a time (`app_start.web.ts`); the bundler
// drops the other branch, and its modules, from each platform's build.
if (process.env.EXPO_OS === 'web') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/app_start.web') as typeof import('./src/app_start.web')).startApp();
} else {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/main') as typeof import('./src/main')).main();
}
