import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { withVisitHistory } from './linking';
import type { RootStackParamList } from './navigation';
import { HomePage } from './pages/home';
import { CorrectScore } from './pages/vip_pages/correctscore';
import { DrawsVip } from './pages/vip_pages/draws';
import { HtFtVip } from './pages/vip_pages/htft';
import { RolloverVip } from './pages/vip_pages/rollover';
import { SpecialVip } from './pages/vip_pages/special';
import { palette } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The app's navigation stack: the home screen at the bottom, the VIP tips pages pushed above
 * it. Every page draws its own title bar, so the navigator's headers stay hidden.
 */
export function RootStack() {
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
      <Stack.Screen name="CorrectScore" component={CorrectScore} />
      <Stack.Screen name="DrawsVip" component={DrawsVip} />
      <Stack.Screen name="HtFtVip" component={HtFtVip} />
      <Stack.Screen name="RolloverVip" component={RolloverVip} />
      <Stack.Screen name="SpecialVip" component={SpecialVip} />
    </Stack.Navigator>
  );
}
