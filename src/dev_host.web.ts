/**
 * The browser keeps the settings its page was built with: there is no phone to point at a
 * dev machine (and so no need for the app config reader at start-up).
 */
export function pointAtDevMachine(): void {}
