import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, Card, colors, formatCount } from '../../ui';
import type { ScanOutcome } from './scanRules';

type Props = {
  outcome: ScanOutcome;
  copied: boolean;
  onCopy: (code: string) => void;
  onResume: () => void;
};

export function ResultPanel({ outcome, copied, onCopy, onResume }: Props) {
  const success = outcome.kind === 'success';
  return (
    <Card style={[styles.panel, success ? styles.success : styles.error]}>
      <Text style={styles.icon}>{success ? '✅' : '❌'}</Text>
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {outcome.message}
      </Text>
      {success && outcome.commission ? (
        <Text style={styles.commission} numberOfLines={1}>
          {`+${formatCount(outcome.commission)} FCFA de commission`}
        </Text>
      ) : null}
      {success && outcome.distributor ? <Text style={styles.muted}>{`pour ${outcome.distributor}`}</Text> : null}
      {success && outcome.licenseKey ? <KeyBox code={outcome.licenseKey} copied={copied} onCopy={onCopy} /> : null}
      <Button title="Scanner un autre appareil" onPress={onResume} />
    </Card>
  );
}

function KeyBox({ code, copied, onCopy }: { code: string; copied: boolean; onCopy: (code: string) => void }) {
  const label = copied ? '✓ Copié' : 'Copier le code';
  return (
    <View style={styles.keyBox}>
      <Text style={styles.keyLabel}>Code d’activation à saisir sur le PC</Text>
      <Text style={styles.code} selectable>
        {code}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onCopy(code)}
        style={({ pressed }) => [styles.copy, pressed ? styles.pressed : null]}
      >
        <Text style={styles.copyLabel}>{label}</Text>
      </Pressable>
      <Text style={styles.muted}>L’antivirus la récupère aussi tout seul s’il est connecté.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  success: { borderColor: 'rgba(16,185,129,0.5)' },
  error: { borderColor: 'rgba(244,63,94,0.5)' },
  icon: { fontSize: 28, textAlign: 'center' },
  message: { color: colors.text, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  commission: { color: colors.green, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  muted: { color: colors.muted, fontSize: 13, textAlign: 'center' },
  keyBox: {
    gap: 6,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(34,211,238,0.08)',
    borderColor: 'rgba(34,211,238,0.35)',
    borderWidth: 1,
  },
  keyLabel: { color: colors.text, fontSize: 13, fontWeight: '600', textAlign: 'center' },
  code: {
    color: colors.cyan,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
  copy: {
    alignSelf: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.cyan,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.85 },
  copyLabel: { color: colors.cyan, fontSize: 14, fontWeight: '700' },
});
