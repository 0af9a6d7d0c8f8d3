import { useState } from 'react';

import { Field } from './Field';
import { formatAmount } from './format';
import { useAction } from './useAction';
import { WHOLE_FRANCS_MESSAGE, hasDecimalMark } from './wholeFrancs';
import { FormSheet } from './FormSheet';

/** Absent stays absent, so that each screen can show its own text for "no price of its own". */
export function fcfaPrice(price?: number | null): string | undefined {
  if (price === null || price === undefined) return undefined;
  return formatAmount(price, 'FCFA');
}

// What the price field holds once read: no price of its own (the default applies),
// a whole price, or more digits than a whole number of this platform holds exactly.
export type PriceReading =
  { kind: 'none' } | { kind: 'price'; price: number } | { kind: 'tooLarge' } | { kind: 'fraction' };

/** Only the digits count ("2 500" and "2.500" read 2500), once a decimal mark ("25,50") is refused. */
export function readPriceText(text: string): PriceReading {
  if (hasDecimalMark(text)) return { kind: 'fraction' };
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 0) return { kind: 'none' };
  const significant = digits.replace(/^0+/, '');
  if (significant.length === 0) return { kind: 'price', price: 0 };
  const price = Number(significant);
  // Past 2^53 - 1 the number would silently differ from the digits typed.
  if (!Number.isSafeInteger(price)) return { kind: 'tooLarge' };
  return { kind: 'price', price };
}

/** The text the field opens with: the price rounded (a half up), in plain digits. */
export function priceFieldText(value?: number | null): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  const rounded = Math.floor(value + 0.5);
  return Number.isSafeInteger(rounded) ? String(rounded === 0 ? 0 : rounded) : '';
}

export const PRICE_TOO_LARGE = 'Prix trop élevé : saisissez un montant plus petit.';

export type PriceSheetProps = {
  title: string;
  subtitle: string;
  help: string;
  value?: number | null;
  /** The owner's save; undefined means "no price of its own". */
  onSave: (price: number | undefined) => Promise<void>;
  onClose: () => void;
  /** Off while it fades out after a close. */
  visible?: boolean;
};

/** Shown for as long as it exists: the owner removes it on `onClose`, so each opening starts afresh. */
export function PriceSheet({ title, subtitle, help, value, onSave, onClose, visible = true }: PriceSheetProps) {
  const [text, setText] = useState(() => priceFieldText(value));
  const { busy, error, setError, run } = useAction('Enregistrement impossible');

  function save() {
    const reading = readPriceText(text);
    if (reading.kind === 'tooLarge' || reading.kind === 'fraction') {
      setError(reading.kind === 'tooLarge' ? PRICE_TOO_LARGE : WHOLE_FRANCS_MESSAGE);
      return;
    }
    void run(() => onSave(reading.kind === 'price' ? reading.price : undefined), { onSuccess: onClose });
  }

  return (
    <FormSheet
      visible={visible}
      onClose={onClose}
      title={title}
      subtitle={subtitle}
      error={error}
      primary={{ title: 'Enregistrer', onPress: save, busy }}
    >
      <Field
        label="Prix de vente (FCFA)"
        help={help}
        value={text}
        onChangeText={setText}
        keyboardType="number-pad"
        placeholder="Vide = prix par défaut"
        returnKeyType="done"
        onSubmitEditing={save}
      />
    </FormSheet>
  );
}
