/**
 * The two settings: base addresses of the tips service and of the logo service, each the
 * scheme, host and "/api", without a trailing "/". Read at each request, so that tests and
 * tools can point the app at a service of their own.
 */
/** Where the local companion service listens in development. */
export const DEV_DEFAULT = 'http://127.0.0.1:8787/api';

function setting(value: string | undefined): string {
  const chosen = value && value.length > 0 ? value : DEV_DEFAULT;
  return chosen.replace(/\/+$/, '');
}

export const settings = {
  // Written out in full so that the bundler inlines them.
  tipsBaseUrl: setting(process.env.EXPO_PUBLIC_TIPS_BASE_URL),
  logoBaseUrl: setting(process.env.EXPO_PUBLIC_LOGO_BASE_URL),
};
