// Rendered in Node at build time: the home screen's shell as it first shows at "/" (today's
// tips still pending), and the card of a tip in each of its looks, with marks where a tip's
// texts go, for the page to fill in before the app has started.
import { ServerContainer } from '@react-navigation/native';
import { AppRegistry, Dimensions, View } from 'react-native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
// The web renderer draws an image only once it knows it loaded; in the page, the flags load
// with it.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import { Footballagent } from '../../src/api/Footballagent';
import { AppShell } from '../../src/main';
import { MatchModel } from '../../src/model/match_model';
import { RootStack } from '../../src/root_stack';
import {
  CARD_FIELDS,
  CARD_LAYOUTS,
  cardMark,
  type CardLook,
} from '../../src/first_screen/card_marks';
import { cardLookKey } from '../../src/first_screen/first_screen';
import { fontStyleMarkup, ICON_FONT_FILES } from '../../src/widget/icons.web';
import { ICON_FAMILIES } from '../../src/widget/icon_glyphs';
import { DrawnLayout, MatchCard } from '../../src/widget/match';

const NO_INSETS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function render(name: string, Root: () => React.JSX.Element): { html: string; css: string } {
  AppRegistry.registerComponent(name, () => Root);
  const { element, getStyleElement } = (
    AppRegistry as unknown as {
      getApplication(
        name: string,
        props: object,
      ): {
        element: React.ReactElement;
        getStyleElement(): React.ReactElement;
      };
    }
  ).getApplication(name, {});
  const html = renderToString(element);
  return { html, css: renderToStaticMarkup(getStyleElement()) };
}

function Shell() {
  return (
    <ServerContainer location={{ pathname: '/', search: '' }}>
      <AppShell metrics={NO_INSETS}>
        <RootStack />
      </AppShell>
    </ServerContainer>
  );
}

const STATUS_OF: Record<CardLook['outcome'], string> = { won: 'win', lost: 'lose', open: '' };

function markedMatch(outcome: CardLook['outcome']): MatchModel {
  const texts = Object.fromEntries(CARD_FIELDS.map((field) => [field, cardMark(field)]));
  return MatchModel.fromJson({
    id: 1n,
    tips_name: texts.tipsName!,
    category: 'sure',
    league_name: texts.leagueName!,
    category_id: 1n,
    team_one: texts.teamOne!,
    team_two: texts.teamTwo!,
    odds_value: texts.oddsValue!,
    results: texts.results!,
    status: STATUS_OF[outcome],
    date: '',
    time: texts.time!,
  });
}

function cardOf(look: CardLook): string {
  const match = markedMatch(look.outcome);
  // The card draws its logos in its first frame when their addresses are known.
  Footballagent.prepareLogos([match]);
  Dimensions.set({
    window: { width: look.narrow ? 320 : 412, height: 915, scale: 1, fontScale: 1 },
    screen: { width: look.narrow ? 320 : 412, height: 915, scale: 1, fontScale: 1 },
  });
  const { html } = render(`card-${cardLookKey(look)}`, () => (
    <View>
      <DrawnLayout.Provider value={look.layout}>
        <MatchCard match={match} />
      </DrawnLayout.Provider>
    </View>
  ));
  return withoutWrappers(html);
}

/**
 * The card alone, without the renderer's two root boxes and the plain box around it: the page
 * puts it into a row of the list's own, where the three only cost the browser layout.
 */
function withoutWrappers(html: string): string {
  // The renderer's hints for the card's images come first.
  const open =
    /^((?:<link [^>]*>)*)<div class="[^"]*"><div class="[^"]*"><div class="css-[\w-]+">/.exec(html);
  const close = '</div></div></div>';
  if (!open || !html.endsWith(close)) throw new Error(`a card renders unexpectedly: ${html}`);
  return open[1]! + html.slice(open[0].length, html.length - close.length);
}

for (const uri of (process.env.FIRST_SCREEN_FLAGS ?? '').split('\n')) ImageUriCache.add(uri);
const shell = render('shell', Shell);
const cards: Record<string, string> = {};
for (const outcome of ['won', 'lost', 'open'] as const) {
  for (const narrow of [false, true]) {
    for (const layout of CARD_LAYOUTS) {
      cards[cardLookKey({ outcome, narrow, layout })] = cardOf({ outcome, narrow, layout });
    }
  }
}
// The last render has every style of the others.
const { css } = render('styles', () => <View />);
// The first screen's icons are all Material ones: the page names their font in its head, as the
// app's icons would (which then find it named), and fetches it at once.
const file = ICON_FONT_FILES.material;
const fonts =
  fontStyleMarkup(ICON_FAMILIES.material.font, file) +
  `<link rel="preload" href="${file}" as="font" crossorigin="" />`;
process.stdout.write(JSON.stringify({ shell: shell.html, css, fonts, cards }));
