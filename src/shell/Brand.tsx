import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

// "ORVANE" with its last two letters in the accent colour, then the given suffix.
export function BrandTitle({ suffix, size = 18 }: { suffix: string; size?: number }) {
  return (
    <Text accessibilityRole="header" style={[styles.title, { fontSize: size }]}>
      ORVA<Text style={styles.accent}>NE</Text>
      {suffix}
    </Text>
  );
}

export function Shield() {
  return (
    <View style={styles.shield} accessible={false}>
      <Text style={styles.shieldIcon}>🛡️</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontWeight: '800', letterSpacing: 0.5 },
  accent: { color: colors.cyan },
  shield: {
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: 'rgba(34,211,238,0.10)',
    borderWidth: 1,
    borderColor: 'rgba(34,211,238,0.35)',
    marginBottom: 16,
  },
  shieldIcon: { fontSize: 34 },
});
