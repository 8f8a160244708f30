import { settings } from '../config';
import type { MatchModel } from '../model/match_model';

/**
 * Logo addresses on the logo service. Nothing is fetched here: an address is built from the
 * name once per run and cached; the image loader fetches it later and reports failures.
 */
export class Footballagent {
  // Keyed by kind and the name as given, so a team and a league of the same text stay apart.
  private static readonly _cache = new Map<string, string>();

  /** The address of a team's logo. Never fails. */
  static getTeamLogo(teamName: string): Promise<string> {
    return Promise.resolve(Footballagent._lookUp('team_logo_', 'getTeamLogo', teamName));
  }

  /** The address of the country logo for a name (the card passes the league name). Never fails. */
  static getCountryLogo(name: string): Promise<string> {
    return Promise.resolve(Footballagent._lookUp('country_logo_', 'getCountryLogo', name));
  }

  /**
   * The team logo and country logo addresses this run has already built for a tip's names,
   * or undefined if any of the three is not built yet. Builds nothing.
   */
  static knownLogos(
    teamOne: string,
    teamTwo: string,
    leagueName: string,
  ): { teamOne: string; teamTwo: string; country: string } | undefined {
    const cache = Footballagent._cache;
    const one = cache.get('team_logo_' + teamOne);
    const two = cache.get('team_logo_' + teamTwo);
    const country = cache.get('country_logo_' + leagueName);
    if (one === undefined || two === undefined || country === undefined) return undefined;
    return { teamOne: one, teamTwo: two, country };
  }

  // Synchronous from key to store, so two look-ups of one name never both build it.
  private static _lookUp(prefix: string, segment: string, name: string): string {
    const key = prefix + name;
    const cached = Footballagent._cache.get(key);
    if (cached !== undefined) return cached;
    const url = Footballagent._buildUrl(segment, name);
    Footballagent._cache.set(key, url);
    return url;
  }

  private static _buildUrl(segment: string, name: string): string {
    return `${settings.logoBaseUrl}/${segment}/${encodeURIComponent(wellFormed(name))}`;
  }

  /**
   * Builds the three logo addresses of every tip of a list now, so that a card created for
   * one of them finds its addresses known and can draw its logos in its first frame.
   */
  static prepareLogos(matches: readonly MatchModel[]): void {
    for (const match of matches) {
      Footballagent._lookUp('team_logo_', 'getTeamLogo', match.teamOne);
      Footballagent._lookUp('team_logo_', 'getTeamLogo', match.teamTwo);
      Footballagent._lookUp('country_logo_', 'getCountryLogo', match.leagueName);
    }
  }
}

// encodeURIComponent throws on a lone surrogate; a name must still give an address.
function wellFormed(text: string): string {
  if (!/[\uD800-\uDFFF]/.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i]!;
    }
  }
  return out;
}
