import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

export function MyApp() {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#121212',
      }}
    >
      <Text style={{ color: '#FFD700' }}>Football Picks</Text>
    </View>
  );
}

/** Binds the UI toolkit to the platform and runs the root view. */
export function main(): void {
  registerRootComponent(MyApp);
}
