// A blank Expo app that loads the same packages as the ORVANE apps, and draws one line.
// The benchmark compares the apps' first web load to this one's, built in the same run.
import * as Application from 'expo-application';
import { CameraView } from 'expo-camera';
import * as Clipboard from 'expo-clipboard';
import Constants from 'expo-constants';
import * as SecureStore from 'expo-secure-store';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Referenced so that the bundler keeps each package.
const packages = [Application, CameraView, Clipboard, SecureStore];

export default function App() {
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <Text style={styles.text}>{`${Constants.expoConfig?.name ?? ''} ${packages.length}`}</Text>
        <StatusBar style="light" />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#050810' },
  text: { color: '#ffffff' },
});
