/*
 * Checks that a setting still equal to the local default moves to the dev server's host, and is
 * otherwise left alone. The tests write to the one shared settings object, so a copy taken up
 * front is put back after each.
 */
import { DEV_DEFAULT, settings } from './config';
import { pointAtDevMachine } from './dev_host';

describe('pointAtDevMachine', () => {
  const saved = { ...settings };
  afterEach(() => Object.assign(settings, saved));

  test('points settings left at the local default at the dev machine', () => {
    settings.tipsBaseUrl = DEV_DEFAULT;
    settings.logoBaseUrl = 'https://logos.example/api';
    // Only the host is taken from this address: 8081 is dropped and the default's 8787 stays.
    pointAtDevMachine('192.168.1.20:8081', true);
    expect(settings.tipsBaseUrl).toBe('http://192.168.1.20:8787/api');
    expect(settings.logoBaseUrl).toBe('https://logos.example/api');
  });

  test.each([
    ['a release build', '192.168.1.20:8081', false],
    ['no dev server address', undefined, true],
    ['a dev server on the same device', 'localhost:8081', true],
  ])('leaves the settings alone for %s', (_name, hostUri, isDev) => {
    settings.tipsBaseUrl = DEV_DEFAULT;
    pointAtDevMachine(hostUri, isDev);
    expect(settings.tipsBaseUrl).toBe(DEV_DEFAULT);
  });
});
