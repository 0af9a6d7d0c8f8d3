/*
 * Shows how a scan ended, as a card whose border, icon and buttons follow the outcome's kind. A
 * success may add the commission, the distributor and a licence key with its copy button; an error
 * may offer a retry. The panel keeps no state: the parent supplies copied and reacts to the
 * callbacks for copying, retrying and resuming.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { HitArea } from '../../ui/HitArea';
import { OneLineCode } from '../../ui/OneLineCode';
import { formatAmount } from '../../ui/format';
import { colors, PILL, radius, space, tints, touchSlop, typeSize } from '../../ui/theme';
import type { ScanOutcome } from './scanRules';
import { Text } from '../../ui/Text';

/**
 * copied belongs to the parent, which has to clear it when another key is shown, or the new key
 * would read as copied.
 */
type Props = {
  outcome: ScanOutcome;
  copied: boolean;
  onCopy: (code: string) => void;
  onResume: () => void;
  /** Sends the scan that got no answer again. */
  onRetry: () => void;
};

export function ResultPanel({ outcome, copied, onCopy, onResume, onRetry }: Props) {
  // Retry is offered only when the error carries exactly true, so a missing flag means no. The
  // resume button then turns "ghost", leaving "Réessayer" as the main choice.
  const retry = outcome.kind === 'error' && outcome.retry === true;
  // Any kind other than success takes the error border and the cross. The extras below also test
  // their own value, so a commission of 0 shows no line at all.
  const success = outcome.kind === 'success';
  return (
    <Card style={[styles.panel, success ? styles.success : styles.error]}>
      <Text style={styles.icon}>{success ? '✅' : '❌'}</Text>
      <Text preset="rowTitle" style={styles.message} accessibilityLiveRegion="polite">
        {outcome.message}
      </Text>
      {success && outcome.commission ? (
        <Text style={styles.commission} numberOfLines={1}>
          {`+${formatAmount(outcome.commission, 'FCFA')} de commission`}
        </Text>
      ) : null}
      {success && outcome.distributor ? (
        <Text preset="muted" style={styles.muted}>{`pour ${outcome.distributor}`}</Text>
      ) : null}
      {success && outcome.licenseKey ? <KeyBox code={outcome.licenseKey} copied={copied} onCopy={onCopy} /> : null}
      {retry ? <Button title="Réessayer" onPress={onRetry} /> : null}
      <Button title="Scanner un autre appareil" variant={retry ? 'ghost' : 'primary'} onPress={onResume} />
    </Card>
  );
}

/**
 * Rendered only for a success with a non-empty key. The code goes to onCopy exactly as received,
 * and the writing to the clipboard is left to the parent.
 */
function KeyBox({ code, copied, onCopy }: { code: string; copied: boolean; onCopy: (code: string) => void }) {
  // One label serves both the visible text and the accessible name, so the two change together
  // after a copy.
  const label = copied ? '✓ Copié' : 'Copier le code';
  return (
    <View style={styles.keyBox}>
      <Text style={styles.keyLabel}>Code d’activation à saisir sur le PC</Text>
      <OneLineCode code={code} style={styles.code} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={touchSlop(32)}
        onPress={() => onCopy(code)}
        style={({ pressed }) => [styles.copy, pressed ? styles.pressed : null]}
      >
        <HitArea />
        <Text style={styles.copyLabel}>{label}</Text>
      </Pressable>
      <Text preset="muted" style={styles.muted}>
        L’antivirus la récupère aussi tout seul s’il est connecté.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: space.sm },
  success: { borderColor: tints.successOutline },
  error: { borderColor: tints.errorOutline },
  icon: { fontSize: typeSize.big, textAlign: 'center' },
  message: { textAlign: 'center' },
  commission: { color: colors.green, fontSize: typeSize.field, fontWeight: '700', textAlign: 'center' },
  muted: { textAlign: 'center' },
  keyBox: {
    gap: 6,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: tints.accentFill,
    borderColor: tints.accentOutlineStrong,
    borderWidth: 1,
  },
  keyLabel: { color: colors.text, fontSize: typeSize.note, fontWeight: '600', textAlign: 'center' },
  code: { textAlign: 'center' },
  copy: {
    alignSelf: 'center',
    borderRadius: PILL,
    borderWidth: 1,
    borderColor: colors.cyan,
    paddingHorizontal: space.lg,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.85 },
  copyLabel: { color: colors.cyan, fontSize: typeSize.body, fontWeight: '700' },
});
