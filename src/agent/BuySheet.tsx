/*
 * Lets an agent order licences from a distributor at a price quoted beforehand. Changes of
 * distributor, licence type or quantity pass through changeInputs, which updates a ref and the
 * state together and schedules a delayed quote. Choosing a distributor also loads its price grid,
 * whose reply settles the licence type and may trigger another quote. Each quote is stored with
 * the inputs it was asked for, and both the button and submit accept it only while those inputs
 * are still current. Seller loads, orders and added codes run beside this flow and share one error
 * slot with it.
 */
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  addSellerByCode,
  getSellerPrices,
  getSellers,
  placeOrder,
  quote,
  type AgentOrder,
  type Id,
  type PayerOperator,
  type PriceTier,
  type Quote,
  type Seller,
} from '../api/agent';
import { LICENSE_TYPES } from '../api/licenseTypes';
import { Button } from '../ui/Button';
import { ChipRow } from '../ui/ChipRow';
import { HelpText } from '../ui/conventions';
import { errorMessage } from '../ui/errorMessage';
import { Field, useFieldChain } from '../ui/Field';
import { formatFrancs } from '../ui/format';
import { Input } from '../ui/Input';
import { colors, radius, space, typeSize } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useIntention } from '../ui/useIntention';
import { useMounted } from '../ui/useMounted';
import { PAYER_OPERATORS, hasPaymentNumber, quotableQuantity, readOrderQuantity } from './orderForm';
import { FormSheet } from '../ui/FormSheet';
import { useLatestCall } from '../ui/useLatestCall';
import { Text } from '../ui/Text';

/**
 * Typing 1, 12 and 120 with less than this between changes asks for one quote, for 120.
 */
export const QUOTE_DELAY_MS = 250;

/**
 * The owner alone decides when the sheet is shown; after a successful order the sheet hands the
 * order to onOrdered and does not hide itself.
 */
export type BuySheetProps = {
  visible: boolean;
  onClose: () => void;
  onOrdered: (order: AgentOrder) => void;
};

/** The three inputs a quote depends on. */
type QuoteInputs = { distributor: Id | null; licenseType: string | null; quantityText: string };

/** A quote and the inputs it was asked for. */
type HeldQuote = Quote & { for: QuoteInputs };

/**
 * Quantities are compared as typed text, so "3" and "03" count as different inputs and a quote for
 * one is stale for the other.
 */
function sameInputs(a: QuoteInputs, b: QuoteInputs): boolean {
  return a.distributor === b.distributor && a.licenseType === b.licenseType && a.quantityText === b.quantityText;
}

/**
 * Gives undefined for an empty list; if several sellers are marked primary, the first of them is
 * taken.
 */
function defaultSeller(sellers: Seller[]): Seller | undefined {
  return sellers.find((seller) => seller.is_primary) ?? sellers[0];
}

/**
 * Stays mounted for the whole life of the stock screen and is only shown or hidden,
 * so the agent finds the choices, the quantity, the number and the last quote as left.
 */
export function BuySheet({ visible, onClose, onOrdered }: BuySheetProps) {
  const mounted = useMounted();
  // A quote per change of the inputs, and the sellers per showing: only the latest applies.
  const quoting = useLatestCall();
  const sellersLoad = useLatestCall();

  const [sellers, setSellers] = useState<Seller[]>([]);
  // The distributor, licence type and quantity text mirror the inputs ref for rendering. Change
  // them through changeInputs only: setting one directly would leave replies and submit working
  // with the old value.
  const [distributor, setDistributor] = useState<Id | null>(null);
  const [codeText, setCodeText] = useState('');
  // Rows of the selected distributor only; empty while they load, after a failed load and when
  // none are published.
  const [grid, setGrid] = useState<PriceTier[]>([]);
  const [licenseType, setLicenseType] = useState<string | null>(null);
  const [quantityText, setQuantityText] = useState('1');
  // May belong to older inputs while a new quote is pending, so compare its inputs before relying
  // on its figures.
  const [currentQuote, setCurrentQuote] = useState<HeldQuote | null>(null);
  // The number and the operator do not affect the price, so changing them neither asks for a quote
  // nor makes the current one stale.
  const [phoneText, setPhoneText] = useState('');
  const [operator, setOperator] = useState<PayerOperator>('mtn');
  // Each showing is a new intention: an order retried within it keeps its key.
  const [showings, setShowings] = useState(0);
  const intention = useIntention(showings);
  // One busy flag for the order and the added code: "Commander" shows its spinner for both.
  const { busy, error, setError, run } = useAction('Commande impossible', intention);

  // Async replies read the inputs as they are now, not as they were when the call started.
  const inputs = useRef<QuoteInputs>({ distributor: null, licenseType: null, quantityText: '1' });

  // Detects a change of visibility during rendering, so an old error is cleared before the sheet
  // is seen again. Starting at false makes a sheet mounted visible count as a showing, and
  // updating the state under this condition keeps the render from looping.
  const [wasVisible, setWasVisible] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setError(null);
      setShowings((count) => count + 1);
    }
  }

  const scheduleQuote = (next: QuoteInputs) => {
    const quantity = quotableQuantity(next.quantityText);
    const { distributor: distributorId, licenseType: type } = next;
    if (distributorId === null || type === null || quantity === null) {
      // Drops a waiting or running quote too; otherwise its reply could bring back a price for
      // inputs that can no longer be ordered.
      quoting.drop();
      setCurrentQuote(null);
      return;
    }
    // The quote already shown stays until the new reply arrives.
    quoting.run(
      () => quote(distributorId, type, quantity),
      {
        onValue: (reply) => {
          // Keeps the inputs of this request, not those at arrival, so the later comparison tells
          // truthfully what was quoted.
          setCurrentQuote({ ...reply, for: next });
          setError(null);
        },
        onFailure: (failure) => {
          setCurrentQuote(null);
          setError(errorMessage(failure, 'Prix indisponible'));
        },
      },
      { delayMs: QUOTE_DELAY_MS },
    );
  };

  // Starts from the ref because grid replies call this long after the render that created them. An
  // unchanged result stops here: when a new grid confirms the kept licence type, the quote already
  // scheduled for the new distributor simply goes on.
  const changeInputs = (change: Partial<QuoteInputs>) => {
    const before = inputs.current;
    const next = { ...before, ...change };
    if (
      next.distributor === before.distributor &&
      next.licenseType === before.licenseType &&
      next.quantityText === before.quantityText
    ) {
      return;
    }
    // The ref is updated first and at once, while state only changes with the next render; code
    // that runs in between already sees the new inputs.
    inputs.current = next;
    setDistributor(next.distributor);
    setLicenseType(next.licenseType);
    setQuantityText(next.quantityText);
    scheduleQuote(next);
  };

  // Selecting the current distributor does nothing, so its grid is not loaded again and the quote
  // stays.
  const selectDistributor = (id: Id) => {
    if (inputs.current.distributor === id) return;
    // The old rows and quote go immediately, so no price of the previous distributor is shown
    // under the new one while its grid loads.
    setGrid([]);
    setCurrentQuote(null);
    // Must come before the grid request is answered, since the reply is accepted only if its
    // distributor is the current one.
    changeInputs({ distributor: id });
    getSellerPrices(id).then(
      (rows) => {
        // If the agent picks A and then B, rows of A that arrive late are ignored instead of
        // filling B's grid.
        if (!mounted() || inputs.current.distributor !== id) return;
        setGrid(rows);
        // Read on arrival, so a licence type is judged by the latest choice.
        const kept = inputs.current.licenseType;
        const keep = kept !== null && rows.some((row) => row.license_type === kept);
        // With Entreprise kept and a grid of Pro and 12 mois, the type becomes Pro and a new quote
        // replaces the scheduled one. An empty grid gives null, which drops the quote.
        changeInputs({ licenseType: keep ? kept : (rows[0]?.license_type ?? null) });
      },
      (failure: unknown) => {
        if (!mounted() || inputs.current.distributor !== id) return;
        setError(errorMessage(failure, 'Grille indisponible'));
      },
    );
  };

  // An effect event sees the values of the latest render without being a dependency, so the effect
  // below reruns only when visibility changes.
  const loadSellers = useEffectEvent(() => {
    sellersLoad.run(getSellers, {
      onValue: (list) => {
        setSellers(list);
        // A default is chosen only while nothing is selected; a later showing refreshes the list
        // but keeps the agent's distributor.
        if (inputs.current.distributor === null) {
          const first = defaultSeller(list);
          if (first) selectDistributor(first.id);
        }
      },
      // The chips disappear without a message, while the selected distributor and its grid stay in
      // place.
      onFailure: () => setSellers([]),
    });
  });

  useEffect(() => {
    if (visible) loadSellers();
  }, [visible]);

  // Reads the inputs from the ref and checks them again before sending. The payment number is not
  // checked here: the button and the field chain both require canOrder first, and a new caller
  // must do the same.
  const submit = () => {
    const { distributor: distributorId, licenseType: type, quantityText: text } = inputs.current;
    const quantity = readOrderQuantity(text);
    if (distributorId === null || type === null || quantity === null) return;
    // Only what the button's figure says is ever ordered (Enter in a field reaches here too).
    if (!currentQuote || !sameInputs(currentQuote.for, inputs.current)) return;
    void run(
      (current) =>
        placeOrder(
          {
            distributor_id: distributorId,
            license_type: type,
            quantity,
            payer_phone: phoneText.trim(),
            payer_operator: operator,
          },
          current,
        ),
      { onSuccess: onOrdered },
    );
  };

  // Reached from the button and from the keyboard; a blank code ends here without a request.
  const addByCode = () => {
    const code = codeText.trim();
    if (code === '') return;
    void run((current) => addSellerByCode(code, current), {
      fallback: 'Code introuvable',
      onSuccess: (seller: Seller) => {
        // A seller already listed is not added twice, but it is still selected below.
        setSellers((list) => (list.some((known) => known.id === seller.id) ? list : [...list, seller]));
        selectDistributor(seller.id);
        // Cleared on success only, so a mistyped code stays in the field for correction.
        setCodeText('');
      },
    });
  };

  // Filtering the licence table instead of the grid gives the table's order and one chip per type,
  // however many tiers the grid has for it.
  const offeredTypes = useMemo(
    () => LICENSE_TYPES.filter((type) => grid.some((row) => row.license_type === type.id)),
    [grid],
  );
  const tiers = grid.filter((row) => row.license_type === licenseType);
  const quantity = readOrderQuantity(quantityText);
  // A quote for other inputs (a new one pending or failed) is a stale figure: never on the button.
  const freshQuote =
    currentQuote !== null && sameInputs(currentQuote.for, { distributor, licenseType, quantityText })
      ? currentQuote
      : null;
  // A quote for the current inputs also implies a distributor, a type and a usable quantity, so
  // only the payment number remains to be checked.
  const canOrder = freshQuote !== null && hasPaymentNumber(phoneText);
  // Covers the quantity and payment fields. The condition is repeated because submitting from the
  // keyboard does not pass through the disabled button.
  const chain = useFieldChain(2, () => {
    if (canOrder) submit();
  });

  // Chips work with text while ids can be numbers or text, so ids are converted for display only.
  const sellerOptions = sellers.map((seller) => ({ value: String(seller.id), label: seller.name }));
  // Finds the seller again to recover its original id: passing on "2" for the id 2 would fail the
  // strict comparisons elsewhere.
  const pickSeller = (value: string) => {
    const seller = sellers.find((candidate) => String(candidate.id) === value);
    if (seller) selectDistributor(seller.id);
  };

  // The type, quantity and payment fields appear only when the grid offers a known licence type.
  // The quote text uses the held quote even when stale, dimmed, whereas the button takes its
  // figure from the fresh one. With 4 in stock and 5 requested a warning line is added, but the
  // button stays usable.
  return (
    <FormSheet
      visible={visible}
      onClose={onClose}
      title="Acheter des licences"
      subtitle="Vous payez votre distributeur par Mobile Money ; il confirme la réception et votre stock est crédité."
      error={error}
      cancel={false}
      primary={{
        title: freshQuote ? `Commander · ${formatFrancs(freshQuote.total)}` : 'Commander',
        onPress: submit,
        busy,
        disabled: !canOrder,
      }}
    >
      <ChipRow
        label="Distributeur"
        options={sellerOptions}
        selected={distributor === null ? null : String(distributor)}
        onSelect={pickSeller}
      />
      <View style={styles.codeRow}>
        <Input
          style={styles.codeInput}
          value={codeText}
          onChangeText={setCodeText}
          placeholder="Code distributeur (ex. QZ-7KM3P)"
          accessibilityLabel="Code distributeur"
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={addByCode}
        />
        <Button title="Ajouter" variant="ghost" onPress={addByCode} style={styles.addButton} />
      </View>

      {distributor !== null && offeredTypes.length === 0 ? (
        <Text preset="muted">Ce distributeur n’a pas encore publié de grille tarifaire.</Text>
      ) : null}

      {offeredTypes.length > 0 ? (
        <>
          <ChipRow
            label="Type de licence"
            options={offeredTypes.map((type) => ({ value: type.id, label: type.label }))}
            selected={licenseType}
            onSelect={(type) => changeInputs({ licenseType: type })}
          />
          <View style={styles.tiles}>
            {tiers.map((tier) => (
              <View key={String(tier.id)} style={[styles.tile, tier.is_personal ? styles.personalTile : null]}>
                <Text preset="muted">{`dès ${tier.min_quantity}`}</Text>
                <Text preset="strong">{formatFrancs(tier.unit_price)}</Text>
                {tier.is_personal ? <Text style={styles.personalTag}>Offre pour vous</Text> : null}
              </View>
            ))}
          </View>

          <Field
            label="Quantité"
            value={quantityText}
            onChangeText={(text: string) => changeInputs({ quantityText: text })}
            keyboardType="number-pad"
            {...chain(0)}
          />
          {currentQuote ? (
            <Text style={[styles.quote, freshQuote ? null : styles.staleQuote]}>
              {`${formatFrancs(currentQuote.unit_price)} / licence · total ${formatFrancs(currentQuote.total)}`}
              {currentQuote.is_personal ? ' · offre personnelle' : ''}
              {quantity !== null && currentQuote.available < quantity
                ? `\n⚠ Stock du distributeur : ${currentQuote.available}`
                : ''}
            </Text>
          ) : null}

          <Field
            label="Votre numéro de paiement"
            value={phoneText}
            onChangeText={setPhoneText}
            keyboardType="phone-pad"
            placeholder="Le numéro depuis lequel vous payez"
            {...chain(1)}
          />
          <ChipRow
            options={PAYER_OPERATORS}
            selected={operator}
            onSelect={setOperator}
            accessibilityLabel="Opérateur Mobile Money"
          />
          <HelpText>Le distributeur s’en sert pour reconnaître votre transfert.</HelpText>
        </>
      ) : null}
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  // The field gives way (Input has minWidth 0) so that "Ajouter" stays inside the sheet.
  codeInput: { flex: 1 },
  addButton: { flexShrink: 0 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  tile: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minWidth: 96,
  },
  personalTile: { borderColor: colors.green },
  personalTag: { color: colors.green, fontSize: typeSize.tiny, fontWeight: '700', marginTop: space.xxs },
  quote: { color: colors.cyan, fontSize: typeSize.body, fontWeight: '600' },
  // The last quote stays while the next one comes, dimmed: it is not what "Commander" would order.
  staleQuote: { opacity: 0.5 },
});
