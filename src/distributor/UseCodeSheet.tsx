import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '../api/errors';
import { generateFromCode, type AllocationCode } from '../api/distributor';
import { Button, CopyText, ErrorBanner, FieldLabel, Input, Sheet, colors, radius, useMounted } from '../ui';
import { guardSheet } from '../ui/ErrorBoundary';

export type UseCodeSheetProps = {
  code: AllocationCode;
  /** Dismissed without generating. */
  onClose: () => void;
  /** Closed after generating: the owner reloads. */
  onDone: () => void;
};

/** The quantity typed, when it is a whole number from 1 to the code's balance. */
export function readKeyQuantity(text: string, remaining: number): number | null {
  const quantity = Number(text);
  // A fraction of a key is not a quantity the backend can generate.
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > remaining) return null;
  return quantity;
}

function UseCodeSheetView({ code, onClose, onDone }: UseCodeSheetProps) {
  const [quantityText, setQuantityText] = useState('1');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [keys, setKeys] = useState<string[] | null>(null);
  const isMounted = useMounted();

  async function run() {
    const quantity = readKeyQuantity(quantityText, code.remaining);
    if (quantity === null) {
      setError(`Quantité entre 1 et ${code.remaining}.`);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const result = await generateFromCode(code.id, quantity);
      if (isMounted()) setKeys(result.keys);
    } catch (err) {
      if (isMounted()) setError(err instanceof ApiError ? err.message : 'Erreur');
    } finally {
      if (isMounted()) setBusy(false);
    }
  }

  if (keys !== null) {
    return (
      <Sheet
        visible
        onClose={onDone}
        title={`${keys.length} licence(s) générée(s)`}
        subtitle={`Code ${code.code}`}
        footer={<Button title="Terminé" onPress={onDone} />}
      >
        {keys.map((key, index) => (
          <View key={`${index}-${key}`} style={styles.keyRow}>
            <CopyText value={key} />
          </View>
        ))}
      </Sheet>
    );
  }

  return (
    <Sheet
      visible
      onClose={onClose}
      title="Générer depuis le code"
      subtitle={`${code.code} · ${code.remaining} restante(s)`}
      footer={[
        <Button key="cancel" title="Annuler" variant="ghost" onPress={onClose} />,
        <Button key="run" title="Générer" loading={busy} onPress={run} />,
      ]}
    >
      <ErrorBanner message={error} />
      <FieldLabel>{`Quantité (max ${code.remaining})`}</FieldLabel>
      <Input
        accessibilityLabel="Quantité"
        value={quantityText}
        onChangeText={setQuantityText}
        keyboardType="number-pad"
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  keyRow: {
    borderWidth: 1,
    borderColor: colors.cardBorder,
    borderRadius: radius.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});

export const UseCodeSheet = guardSheet(UseCodeSheetView);
