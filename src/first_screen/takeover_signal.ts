/**
 * How the app tells the pre-rendered page how far its own screen has come, so that the page
 * knows when its copy may go: an attribute on `<html>` that the app sets on purpose (the page
 * reads nothing else of the app's screen).
 */
export const APP_SHOWS = 'data-app-shows';

/**
 * What the app's screen shows: today's free tips still pending; today's free tips as they
 * stand (their cards, their failure or their empty state); or a screen without them (the
 * app's own failure, another place).
 */
export type AppShows = 'pending' | 'today' | 'elsewhere';
