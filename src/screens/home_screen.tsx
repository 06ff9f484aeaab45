import React from 'react';
import { Text, View } from 'react-native';

// Temporary home until the dashboard lands.
export function HomeScreen() {
  return (
    <View>
      <Text>Bonjour,</Text>
    </View>
  );
}
