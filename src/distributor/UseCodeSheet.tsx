/*
 * Turns part of an allocation code's balance into licence keys, in two steps within one component.
 * While keys is null a form asks for a quantity, which readKeyQuantity checks against the balance
 * before the request goes out; once the keys arrive, a second sheet lists them for copying.
 * Nothing sets keys back to null, so another generation needs a fresh mount.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { generateFromCode, type AllocationCode } from '../api/distributor';
import { Button } from '../ui/Button';
import { CopyText } from '../ui/CopyText';
import { Field } from '../ui/Field';
import { Sheet } from '../ui/Sheet';
import { colors, radius, space } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { FormSheet } from '../ui/FormSheet';

export type UseCodeSheetProps = {
  code: AllocationCode;
  /** Off while it fades out after a close. */
  visible?: boolean;
  /** Dismissed without generating. */
  onClose: () => void;
  /** Closed after generating: the owner reloads. */
  onDone: () => void;
};

/** The quantity typed, when it is a whole number from 1 to the code's balance. */
export function readKeyQuantity(text: string, remaining: number): number | null {
  // Empty text becomes 0 and letters become NaN, so both are refused below. With a balance of 3,
  // "3" gives 3 while "4" and "2.5" give null.
  const quantity = Number(text);
  // A fraction of a key is not a quantity the backend can generate.
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > remaining) return null;
  return quantity;
}

export function UseCodeSheet({ code, visible = true, onClose, onDone }: UseCodeSheetProps) {
  const [quantityText, setQuantityText] = useState('1');
  const [keys, setKeys] = useState<string[] | null>(null);
  const { busy, error, setError, run } = useAction('Erreur');

  function generate() {
    const quantity = readKeyQuantity(quantityText, code.remaining);
    if (quantity === null) {
      // Goes through the action's own error, the one FormSheet shows, and returns before any
      // request is sent.
      setError(`Quantité entre 1 et ${code.remaining}.`);
      return;
    }
    void run((intention) => generateFromCode(code.id, quantity, intention), {
      onSuccess: (result) => setKeys(result.keys),
    });
  }

  // Closing now calls onDone instead of onClose, because keys have been generated and the owner
  // must reload. An empty list also lands here, since only null means no result yet.
  if (keys !== null) {
    return (
      <Sheet
        visible={visible}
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
    <FormSheet
      visible={visible}
      onClose={onClose}
      title="Générer depuis le code"
      subtitle={`${code.code} · ${code.remaining} restante(s)`}
      error={error}
      primary={{ title: 'Générer', onPress: generate, busy }}
    >
      <Field
        label={`Quantité (max ${code.remaining})`}
        value={quantityText}
        onChangeText={setQuantityText}
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmitEditing={generate}
      />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  keyRow: {
    borderWidth: 1,
    borderColor: colors.cardBorder,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: 10,
  },
});
