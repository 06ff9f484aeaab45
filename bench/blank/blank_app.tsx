// The start-up baseline: one Paper screen with a text field and a button in a native-stack
// navigator, its texts in the app's Inter face (declared and preloaded by public/index.html).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Button,
  configureFonts,
  MD3LightTheme,
  PaperProvider,
  TextInput,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * `undefined` means the route takes no parameters; the key has to match the `name` given to
 * `Stack.Screen`.
 */
type Routes = { Login: undefined };

/**
 * Made once, outside any component: a navigator created during render would be a new component
 * type each time and remount its screen, losing the typed text.
 */
const Stack = createNativeStackNavigator<Routes>();

/**
 * `fonts` comes after the spread so that it replaces the default set. The flat config applies to
 * every text variant, overriding the 500 weight some of them have.
 */
const theme = {
  ...MD3LightTheme,
  fonts: configureFonts({
    config: { fontFamily: 'Inter_600SemiBold, system-ui, sans-serif', fontWeight: 'normal' },
  }),
};

/**
 * The field is controlled by `email`, so the button empties it by resetting the state.
 */
function LoginScreen() {
  const [email, setEmail] = useState('');
  return (
    <View style={styles.screen}>
      <TextInput label="Email" mode="outlined" value={email} onChangeText={setEmail} />
      <Button mode="contained" style={styles.button} onPress={() => setEmail('')}>
        Se connecter
      </Button>
    </View>
  );
}

export function BlankApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Login" component={LoginScreen} options={{ title: 'Connexion' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Without `flex: 1` the view would shrink to its content, leaving no height to centre in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24 },
  button: { marginTop: 16 },
});
