/*
 * Shows an account without distributor access why it cannot go further and offers one way out. The
 * panel keeps no state and sends nothing itself: pressing the link calls onChangeAccount, which
 * Main connects to ending the session, and the sign-in screen follows.
 */
import { StyleSheet, View } from 'react-native';

import { Link } from '../ui/conventions';
import { colors, space } from '../ui/theme';
import { Text } from '../ui/Text';

export function RefusalPanel({ onChangeAccount }: { onChangeAccount: () => void }) {
  return (
    <View style={styles.root} role="main">
      <Text style={styles.icon}>🏬</Text>
      <Text preset="figure" accessibilityRole="header" aria-level={1}>
        Espace distributeur
      </Text>
      <Text style={styles.text}>
        {
          "Ce compte n'est pas distributeur. Demandez à l'administrateur ORVANE de vous attribuer le rôle « Distributeur », ou utilisez l'application ORVANE Agent pour scanner."
        }
      </Text>
      <Link title="Changer de compte" onPress={onChangeAccount} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: space.md,
    backgroundColor: colors.bg,
  },
  icon: { fontSize: 56 },
  text: { color: colors.muted, textAlign: 'center', lineHeight: 20 },
});
