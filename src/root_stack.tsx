import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from './navigation';
import { VIP_PAGE_ROUTES } from './vip_categories';
import { HomePage } from './pages/home';
import { PAGE_BACKGROUND, useDropUntakenEarlyRequest, VIP_PAGES } from './root_stack_screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The app's navigation stack: the home screen at the bottom, the VIP tips pages pushed above
 * it. Every page draws its own title bar, so the navigator's headers stay hidden. The web
 * build has a lighter stack of its own (`root_stack.web.tsx`).
 */
export function RootStack() {
  useDropUntakenEarlyRequest();
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false, contentStyle: PAGE_BACKGROUND }}
    >
      <Stack.Screen name="Home" component={HomePage} />
      {VIP_PAGE_ROUTES.map((route) => (
        <Stack.Screen key={route} name={route} component={VIP_PAGES[route]} />
      ))}
    </Stack.Navigator>
  );
}
