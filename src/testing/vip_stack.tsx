import { FontAwesome6, MaterialCommunityIcons, MaterialIcons } from '../widget/icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StrictMode, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../navigation';
import { VIP_PAGE_ROUTES } from '../vip_categories';
import { VipContentPage } from '../pages/vip';
import { VIP_PAGES } from '../root_stack_screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * For tests: the VIP zone under the five VIP pages, as the app's stack holds them, starting
 * on `initial`. The pages' code and the icon fonts are loaded first, so that a page shows
 * at once and icons draw their glyphs from the first frame.
 */
export async function renderVipStack(
  initial: keyof RootStackParamList = 'Home',
  { strict = false }: { strict?: boolean } = {},
) {
  const tree: ReactElement = (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={VipContentPage} />
          {VIP_PAGE_ROUTES.map((route) => (
            <Stack.Screen key={route} name={route} component={VIP_PAGES[route]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
  await Promise.all(VIP_PAGE_ROUTES.map((route) => VIP_PAGES[route].preload()));
  await Font.loadAsync({
    ...FontAwesome6.font,
    ...MaterialIcons.font,
    ...MaterialCommunityIcons.font,
  });
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}
