import { StyleSheet, Text, View } from 'react-native';

import { Button, Card, colors } from '../../ui';

export function PermissionCard({ onAllow }: { onAllow: () => void }) {
  return (
    <View style={styles.screen}>
      <Card style={styles.card}>
        <Text style={styles.icon}>📷</Text>
        <Text style={styles.title} accessibilityRole="header">
          Accès caméra requis
        </Text>
        <Text style={styles.text}>
          {"L'appareil photo sert uniquement à scanner les QR codes affichés par ORVANE Antivirus."}
        </Text>
        <Button title="Autoriser la caméra" onPress={onAllow} />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, justifyContent: 'center', padding: 24 },
  card: { alignItems: 'stretch', gap: 12 },
  icon: { fontSize: 40, textAlign: 'center' },
  title: { color: colors.text, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  text: { color: colors.muted, fontSize: 14, textAlign: 'center', marginBottom: 4 },
});
