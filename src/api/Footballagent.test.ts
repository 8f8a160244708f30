/*
 * Checks how names become logo addresses and how those addresses are remembered between calls. The
 * tests call the public look-ups, then read the class's private map, so they see the keys as well
 * as the returned text. The map and the base address are shared by the whole run, so each test
 * starts with an empty map and a fixed base, and the earlier base is put back afterwards. No
 * request is sent: the host appears only as text.
 */
import { settings } from '../config';
import { Footballagent } from './Footballagent';

const BASE = 'http://logos.test/api';
/**
 * Bracket access lets TypeScript reach a private static, so this gives the live map itself and
 * `clear` acts on the real entries.
 */
const cache = () => Footballagent['_cache'];

let savedBase: string;
beforeEach(() => {
  savedBase = settings.logoBaseUrl;
  settings.logoBaseUrl = BASE;
  // The map is static and outlives a test. Left filled, it would upset the exact key and size
  // checks below.
  cache().clear();
});
afterEach(() => {
  settings.logoBaseUrl = savedBase;
});

describe('logo addresses', () => {
  // Each row gives a name and its expected last path segment, percent-encoded from UTF-8: "ü"
  // becomes the bytes C3 BC. A lone surrogate has no UTF-8 form and is replaced by U+FFFD, which
  // is EF BF BD; a proper pair after it is kept whole as F0 9F 98 80.
  test.each([
    ['two words', 'Real Madrid', 'Real%20Madrid'],
    ['a slash never adds a segment', 'AC/DC United', 'AC%2FDC%20United'],
    ['ampersand and question mark', 'Brighton & Hove?', 'Brighton%20%26%20Hove%3F'],
    ['plus and percent', '1+1=2%', '1%2B1%3D2%25'],
    ['letters beyond ASCII, upper-case hex', 'Bayern München', 'Bayern%20M%C3%BCnchen'],
    ['a character outside the BMP', 'FC ⚽𝔸', 'FC%20%E2%9A%BD%F0%9D%94%B8'],
    ['the nine marks stay as they are', "a-b_c.d!e~f*g'h(i)j", "a-b_c.d!e~f*g'h(i)j"],
    ['case is kept', 'ARSENAL arsenal', 'ARSENAL%20arsenal'],
    ['a lone high surrogate', 'Team \uD83D', 'Team%20%EF%BF%BD'],
    ['a lone low surrogate before a pair', '\uDC00\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
    ['the empty name', '', ''],
  ])('%s', async (_case, name, encoded) => {
    await expect(Footballagent.getTeamLogo(name)).resolves.toBe(`${BASE}/getTeamLogo/${encoded}`);
    await expect(Footballagent.getCountryLogo(name)).resolves.toBe(
      `${BASE}/getCountryLogo/${encoded}`,
    );
    // The key keeps the name exactly as given.
    expect(cache().get('team_logo_' + name)).toBe(`${BASE}/getTeamLogo/${encoded}`);
    expect(cache().get('country_logo_' + name)).toBe(`${BASE}/getCountryLogo/${encoded}`);
  });
});

describe('the cache', () => {
  test('the same team twice gives one entry and the same address', async () => {
    const first = await Footballagent.getTeamLogo('Arsenal');
    const second = await Footballagent.getTeamLogo('Arsenal');
    expect(second).toBe(first);
    expect([...cache().keys()]).toEqual(['team_logo_Arsenal']);
  });

  test('a team and a league of one text, and names differing in case, are separate', async () => {
    await Footballagent.getTeamLogo('Inter');
    await Footballagent.getCountryLogo('Inter');
    await Footballagent.getTeamLogo('inter');
    expect(Object.fromEntries(cache())).toEqual({
      team_logo_Inter: `${BASE}/getTeamLogo/Inter`,
      country_logo_Inter: `${BASE}/getCountryLogo/Inter`,
      team_logo_inter: `${BASE}/getTeamLogo/inter`,
    });
  });

  test('a cached address is served without building it again', async () => {
    await Footballagent.getCountryLogo('Serie A');
    // Changing the base between calls makes a rebuild visible: "Serie A" keeps the old host
    // because its entry is found, while "La Liga" has no entry yet and takes the new one.
    settings.logoBaseUrl = 'http://elsewhere.test/api';
    await expect(Footballagent.getCountryLogo('Serie A')).resolves.toBe(
      `${BASE}/getCountryLogo/Serie%20A`,
    );
    await expect(Footballagent.getCountryLogo('La Liga')).resolves.toBe(
      'http://elsewhere.test/api/getCountryLogo/La%20Liga',
    );
  });

  test('known addresses: all three of a tip once built, else none, and nothing is built', async () => {
    expect(Footballagent.knownLogos('Inter', 'Milan', 'Serie A')).toBeUndefined();
    await Footballagent.getTeamLogo('Inter');
    await Footballagent.getTeamLogo('Milan');
    // "Serie A" is known as a team, not as a league.
    await Footballagent.getTeamLogo('Serie A');
    expect(Footballagent.knownLogos('Inter', 'Milan', 'Serie A')).toBeUndefined();
    // The three entries are all team keys, so neither failed question to `knownLogos` has added
    // anything.
    expect(cache().size).toBe(3);
    await Footballagent.getCountryLogo('Serie A');
    expect(Footballagent.knownLogos('Inter', 'Milan', 'Serie A')).toEqual({
      teamOne: `${BASE}/getTeamLogo/Inter`,
      teamTwo: `${BASE}/getTeamLogo/Milan`,
      country: `${BASE}/getCountryLogo/Serie%20A`,
    });
  });

  test('the entry is stored before the caller gets control back', () => {
    // There is no await here on purpose of the check: the look-up stores its entry before the
    // promise is returned, so the next line already sees it.
    void Footballagent.getTeamLogo('Lazio');
    expect(cache().has('team_logo_Lazio')).toBe(true);
  });
});
