import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { withVisitHistory } from './linking';
import { VIP_PAGE_ROUTES, type RootStackParamList } from './navigation';
import { dropEarlyRequest } from './pages/early_request';
import { HomePage } from './pages/home';
import { palette } from './style/palette';
import { lazyPage } from './widget/lazy_page';

// The VIP pages load when one is first opened: start-up shows none of them.
const CorrectScore = lazyPage(
  () => import('./pages/vip_pages/correctscore').then((m) => m.CorrectScore),
  'CorrectScore',
);
const DrawsVip = lazyPage(
  () => import('./pages/vip_pages/draws').then((m) => m.DrawsVip),
  'DrawsVip',
);
const HtFtVip = lazyPage(() => import('./pages/vip_pages/htft').then((m) => m.HtFtVip), 'HtFtVip');
const RolloverVip = lazyPage(
  () => import('./pages/vip_pages/rollover').then((m) => m.RolloverVip),
  'RolloverVip',
);
const SpecialVip = lazyPage(
  () => import('./pages/vip_pages/special').then((m) => m.SpecialVip),
  'SpecialVip',
);

const VIP_PAGES = { CorrectScore, DrawsVip, HtFtVip, RolloverVip, SpecialVip };

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The app's navigation stack: the home screen at the bottom, the VIP tips pages pushed above
 * it. Every page draws its own title bar, so the navigator's headers stay hidden.
 */
export function RootStack() {
  // Effects run children first: a Free tab drawn with the stack has taken the early request
  // by now. The navigator draws its screens only once it knows the place (an address on the
  // web), so this waits for that too.
  useEffect(dropEarlyRequest, []);
  return (
    <Stack.Navigator
      initialRouteName="Home"
      // In the browser every change of place is a step that Back and Forward can take.
      UNSTABLE_router={Platform.OS === 'web' ? withVisitHistory : undefined}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: palette.pageBackground },
      }}
    >
      <Stack.Screen name="Home" component={HomePage} />
      {VIP_PAGE_ROUTES.map((route) => (
        <Stack.Screen key={route} name={route} component={VIP_PAGES[route]} />
      ))}
    </Stack.Navigator>
  );
}
