import { StyleSheet, Text } from 'react-native';

import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { colors, space, tints, typeSize } from '../../ui/theme';

/** The QR decoder could not be loaded (no network on a first use): said, with a way to try again. */
export function DecoderFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <Card style={styles.card}>
      <Text style={styles.text} role="alert">
        Le lecteur de QR code n’a pas pu se charger. Vérifiez votre connexion puis réessayez.
      </Text>
      <Button title="Réessayer" onPress={onRetry} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm, borderColor: tints.errorOutline },
  text: { color: colors.text, fontSize: typeSize.body, fontWeight: '600', textAlign: 'center' },
});
