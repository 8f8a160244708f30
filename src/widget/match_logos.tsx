import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Footballagent } from '../api/Footballagent';
import type { MatchModel } from '../model/match_model';
import { palette } from '../style/palette';
import { MaterialIcons } from './icons';

/** A card's three logo addresses, and whether it is still looking them up. */
export type _MatchCardState = {
  _teamOneLogo: string | undefined;
  _teamTwoLogo: string | undefined;
  _countryLogo: string | undefined;
  _isLoading: boolean;
};

const INITIAL_STATE: _MatchCardState = {
  _teamOneLogo: undefined,
  _teamTwoLogo: undefined,
  _countryLogo: undefined,
  _isLoading: true,
};

/**
 * The logo addresses of a card's tip: looked up once when the card mounts, one after the
 * other; until they are known the card shows its loading block.
 */
export function useLogoAddresses(match: MatchModel): _MatchCardState {
  // The client keeps every address it has built, and a long list mounts a card again each
  // time it scrolls back to it: starting from the kept addresses draws the logos at once,
  // so the shimmer shows only while the client has not built them yet (a cold cache), not
  // for a frame at every return.
  const [state, setState] = useState<_MatchCardState>(() => knownState(match) ?? INITIAL_STATE);
  const mounted = useRef(false);
  const started = useRef(false);

  // Each look-up waits for the one before it. All three addresses or none are kept.
  const fetchData = async (): Promise<void> => {
    let next: _MatchCardState;
    try {
      const teamOneLogo = await Footballagent.getTeamLogo(match.teamOne);
      const teamTwoLogo = await Footballagent.getTeamLogo(match.teamTwo);
      const countryLogo = await Footballagent.getCountryLogo(match.leagueName);
      next = {
        _teamOneLogo: teamOneLogo,
        _teamTwoLogo: teamTwoLogo,
        _countryLogo: countryLogo,
        _isLoading: false,
      };
    } catch {
      next = { ...INITIAL_STATE, _isLoading: false };
    }
    if (mounted.current) setState(next);
  };

  useEffect(() => {
    mounted.current = true;
    // StrictMode runs this twice on one mount; the ref keeps it to one set of look-ups.
    if (!started.current) {
      started.current = true;
      if (state._isLoading) void fetchData();
    }
    return () => {
      mounted.current = false;
    };
    // The look-ups belong to the tip the card was created with, and never run again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}

function knownState(match: MatchModel): _MatchCardState | undefined {
  const known = Footballagent.knownLogos(match.teamOne, match.teamTwo, match.leagueName);
  if (!known) return undefined;
  return {
    _teamOneLogo: known.teamOne,
    _teamTwoLogo: known.teamTwo,
    _countryLogo: known.country,
    _isLoading: false,
  };
}

// Logos say nothing the label does not; screen readers skip them.
export function Decorative({ children }: { children: ReactNode }) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {children}
    </View>
  );
}

export function CountryLogo({ uri }: { uri: string | undefined }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri === undefined || uri === '' || failedUri === uri) {
    return (
      <MaterialIcons
        testID="country-logo-fallback"
        name="public"
        size={COUNTRY_LOGO_SIZE}
        color={palette.cardIcon}
      />
    );
  }
  return (
    <Image
      testID="country-logo"
      source={{ uri }}
      style={styles.countryLogo}
      contentFit="contain"
      onError={() => setFailedUri(uri)}
    />
  );
}

export function TeamLogo({ uri }: { uri: string | undefined }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  return (
    <View style={styles.disc} testID="team-disc">
      {uri === undefined ? (
        <MaterialIcons
          testID="team-logo-fallback"
          name="shield"
          size={20}
          color={palette.cardIcon}
        />
      ) : failedUri === uri ? null : (
        <Image
          testID="team-logo"
          source={{ uri }}
          style={styles.teamLogo}
          contentFit="contain"
          onError={() => setFailedUri(uri)}
        />
      )}
    </View>
  );
}

const COUNTRY_LOGO_SIZE = 20;
/** The team logo's disc: a circle of radius 20. */
export const DISC = 40;

const styles = StyleSheet.create({
  countryLogo: { width: COUNTRY_LOGO_SIZE, height: COUNTRY_LOGO_SIZE, borderRadius: 4 },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: palette.cardPill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  teamLogo: { width: 30, height: 30 },
});
