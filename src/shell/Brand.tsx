import { StyleSheet, Text, View } from 'react-native';

import { colors, space, tints } from '../ui/theme';

// "ORVANE" with its last two letters in the accent colour, then the given suffix.
// The sign-in screens' one top-level heading; in the top bar it is a plain title.
export function BrandTitle({
  suffix,
  size = 18,
  heading = false,
}: {
  suffix: string;
  size?: number;
  heading?: boolean;
}) {
  return (
    <Text
      accessibilityRole={heading ? 'header' : undefined}
      aria-level={heading ? 1 : undefined}
      style={[styles.title, { fontSize: size }]}
    >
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
    backgroundColor: tints.accentFillStrong,
    borderWidth: 1,
    borderColor: tints.accentOutlineStrong,
    marginBottom: space.lg,
  },
  shieldIcon: { fontSize: 34 },
});
