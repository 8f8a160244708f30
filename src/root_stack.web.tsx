import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { backThroughBrowser } from './linking.web';
import type { RootStackParamList, VipPageRoute } from './navigation';
import { palette } from './style/palette';
import { VIP_CATEGORIES, VIP_PAGE_ROUTES } from './vip_categories';
import { HomePage } from './pages/home';
import { TitleText, VipTitleBar } from './pages/vip_pages/title_bar';
import { PAGE_BACKGROUND, useDropUntakenEarlyRequest, VIP_PAGES } from './root_stack_screens';
import { withVisitHistory } from './visit_history';
import { letSpaceChooseTabs } from './widget/space_chooses_tabs';

/** What a page of the browser's stack may set: the background behind it and its tab's title. */
type WebStackOptions = { contentStyle?: StyleProp<ViewStyle>; title?: string };

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  WebStackOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The browser's stack: React Navigation's own stack router with the pages drawn as the
 * native stack draws them on the web (each page fills the stack, only the top one shows,
 * no headers, no transition), without the native stack's header and screen libraries, which
 * the browser would download at start-up for nothing.
 */
function WebStackNavigator(options: WebStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    WebStackOptions,
    Record<string, never>
  >(StackRouter, options);
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key];
          if (!descriptor) return null;
          const focused = index === state.index;
          return (
            <StackPage
              key={route.key}
              focused={focused}
              // Pages above the focused one are on their way out; those below wait under it.
              visible={focused}
              contentStyle={descriptor.options.contentStyle}
            >
              {descriptor.render()}
            </StackPage>
          );
        })}
      </View>
    </NavigationContent>
  );
}

function StackPage({
  focused,
  visible,
  contentStyle,
  children,
}: {
  focused: boolean;
  visible: boolean;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View aria-hidden={!focused} style={[StyleSheet.absoluteFill, visible ? null : styles.hidden]}>
      <View style={[styles.stack, contentStyle]}>{children}</View>
    </View>
  );
}

type WebStackTypeBag = {
  ParamList: RootStackParamList;
  NavigatorID: undefined;
  State: StackNavigationState<RootStackParamList>;
  ScreenOptions: WebStackOptions;
  EventMap: Record<string, never>;
  NavigationList: {
    [Route in keyof RootStackParamList]: NavigationProp<RootStackParamList, Route>;
  };
  Navigator: typeof WebStackNavigator;
};

const Stack = createNavigatorFactory(WebStackNavigator)() as TypedNavigator<WebStackTypeBag>;

/**
 * The title bar of a VIP page whose code could not be fetched, above its message: the back
 * control and the page's name, over the stack's own background (the page's looks are in the
 * code that did not come).
 */
function LoadFailedTitleBar({ route }: { route: VipPageRoute }) {
  return (
    <View testID="page-load-failed-bar">
      <VipTitleBar
        backIcon="arrow-back"
        backColor={palette.white}
        centred
        backgroundColor={palette.pageBackground}
        title={
          <TitleText style={styles.loadFailedTitle}>{VIP_CATEGORIES[route].tabTitle}</TitleText>
        }
      />
    </View>
  );
}

for (const route of VIP_PAGE_ROUTES) {
  VIP_PAGES[route].titleBar = () => <LoadFailedTitleBar route={route} />;
}

/**
 * The app's navigation stack in the browser: the home screen at the bottom, the VIP tips
 * pages pushed above it, every change of place a step that Back and Forward can take; its
 * tabs take Space as well as Enter.
 */
export function RootStack() {
  useDropUntakenEarlyRequest();
  useEffect(() => letSpaceChooseTabs(document), []);
  return (
    <Stack.Navigator
      initialRouteName="Home"
      UNSTABLE_router={withVisitHistory}
      screenOptions={{ contentStyle: PAGE_BACKGROUND }}
    >
      <Stack.Screen name="Home" component={HomePage} />
      {VIP_PAGE_ROUTES.map((route) => (
        <Stack.Screen
          key={route}
          name={route}
          component={VIP_PAGES[route]}
          // Each VIP page is named in the browser tab from the moment it opens, its code
          // loaded or not.
          options={{ title: VIP_CATEGORIES[route].tabTitle }}
          listeners={({ route: page }) => ({
            beforeRemove: (event) => backThroughBrowser(event, page),
          })}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
  loadFailedTitle: { color: palette.white },
});
