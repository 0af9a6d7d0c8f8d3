/*
 * Fills the screen with a card that explains why the camera is needed and offers one button to
 * allow it.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Heading } from '../../ui/conventions';
import { colors, space, typeSize } from '../../ui/theme';
import { Text } from '../../ui/Text';

/**
 * Asking for the permission is left to onAllow. The card holds no state and shows no result, so
 * the owner has to stop rendering it once access is granted.
 */
export function PermissionCard({ onAllow }: { onAllow: () => void }) {
  return (
    <View style={styles.screen} role="main">
      <Card style={styles.card}>
        <Text style={styles.icon}>📷</Text>
        <Heading level={1} style={styles.title}>
          Accès caméra requis
        </Heading>
        <Text preset="mutedBody" style={styles.text}>
          {"L'appareil photo sert uniquement à scanner les QR codes affichés par ORVANE Antivirus."}
        </Text>
        <Button title="Autoriser la caméra" onPress={onAllow} />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, justifyContent: 'center', padding: space.xxl },
  card: { alignItems: 'stretch', gap: space.md },
  icon: { fontSize: 40, textAlign: 'center' },
  title: { fontSize: typeSize.title, textAlign: 'center' },
  text: { textAlign: 'center', marginBottom: space.xs },
});
