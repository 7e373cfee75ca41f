import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function QuorvelApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FAF8F3' }}>
      <Text>Quorvel</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(QuorvelApp);
}
