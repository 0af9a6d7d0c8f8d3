/*
 * Lets a distributor buy licences online at tiered prices. The grid is loaded on mount and picks
 * the starting type; from then on the unit price, total and badges are recomputed at each render
 * from the grid, the chosen type and the typed quantity, so they cannot drift apart. Paying sends
 * the type, quantity and phone, opens the payment page if the reply has one, and announces that
 * the payment was started. Until a non-empty grid is there, only the closed-shop card shows.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { buyFromOrvane, getOrvanePrices, type PriceTier } from '../api/distributor';
import { licenseLabel } from '../api/licenseTypes';
import { showDialog } from '../platform/dialog';
import { openUrl } from '../platform/openUrl';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { ChipRow } from '../ui/ChipRow';
import { EmptyCard, ErrorBanner, HelpText } from '../ui/conventions';
import { formatFrancs } from '../ui/format';
import { colors, space, typeSize } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useMounted } from '../ui/useMounted';
import { offeredTypes, readPurchaseQuantity, unitPriceFor } from './orvanePricing';

/** The licences an agent's order lacks: the purchase starts on that type and count. */
export type PurchasePreset = { licenseType: string; quantity: number };

export type BuyFromOrvaneProps = {
  /** The distributor's payment phone; empty when it has none. */
  phone: string;
  /**
   * Without it the panel starts on the first type of the grid and a quantity of 10.
   */
  preset?: PurchasePreset;
};

export function BuyFromOrvane({ phone, preset }: BuyFromOrvaneProps) {
  const mounted = useMounted();
  // Empty stands for three situations alike: still loading, nothing on offer, and a failed load.
  const [prices, setPrices] = useState<PriceTier[]>([]);
  const [licenseType, setLicenseType] = useState<string | null>(null);
  // Kept as typed text, so the field can be empty or half-edited; the number is derived further
  // down.
  const [quantityText, setQuantityText] = useState(preset ? String(preset.quantity) : '10');
  // Holds the value of the first render, so a later change of the prop neither reruns the load nor
  // overrides what the user picked.
  const opening = useRef(preset);
  const { busy, error, run } = useAction('Paiement impossible');

  useEffect(() => {
    getOrvanePrices().then(
      (list) => {
        // The load can end after the panel is gone; state is set only while it is mounted.
        if (!mounted()) return;
        setPrices(list);
        // The preset is read once, as the panel opens.
        const wanted = opening.current;
        // A preset type counts only if the grid has a tier for it. Otherwise the first tier's type
        // is selected, while the preset quantity stays in the field.
        const offered = wanted && list.some((tier) => tier.license_type === wanted.licenseType);
        setLicenseType(offered ? wanted.licenseType : list.length > 0 ? list[0].license_type : null);
      },
      // A grid that cannot be read is shown as a closed shop.
      () => {
        if (mounted()) setPrices([]);
      },
    );
  }, [mounted]);

  const quantity = readPurchaseQuantity(quantityText);
  // Null when no tier covers the quantity. With tiers at 1 (5000) and 10 (2500), 9 gives 5000 and
  // 10 gives 2500.
  const unitPrice = unitPriceFor(prices, licenseType, quantity);
  const tiers = prices.filter((tier) => tier.license_type === licenseType);
  const options = offeredTypes(prices).map((type) => ({ value: type.id, label: type.label }));

  // Governs both the button and the keyboard's submit key.
  const canPay = unitPrice !== null && quantity >= 1;
  const pay = () => {
    // Also narrows the type for the request, which needs a string.
    if (licenseType === null) return;
    // The dialog is the platform's: it shows even if the tab went away meanwhile.
    void run((intention) => buyFromOrvane(licenseType, quantity, phone, intention), {
      // Runs once the purchase has been accepted; a refusal ends up in `error` and the banner
      // instead.
      onDone: (start) => {
        // Not awaited, and a rejection is swallowed: the payment exists even if its page cannot be
        // opened, so the dialog below must still show.
        if (start.payment_url) void openUrl(start.payment_url).catch(() => false);
        showDialog(
          'Paiement lancé',
          'Une fois le paiement validé, un nouveau code d’allocation apparaîtra dans l’onglet Codes et votre stock sera crédité.',
        );
      },
    });
  };

  // Stays below the hooks, since React needs the same hooks to run in every render, closed shop or
  // not.
  if (prices.length === 0) {
    return <EmptyCard text="L’achat en ligne n’est pas encore ouvert. Contactez ORVANE pour un achat en présence." />;
  }

  return (
    <Card style={styles.card}>
      <ErrorBanner message={error} />
      {preset ? (
        <HelpText>{`Pour la commande en attente : ${preset.quantity} licence(s) ${licenseLabel(preset.licenseType)}. Une fois le paiement validé, confirmez-la dans l’onglet Commandes.`}</HelpText>
      ) : null}
      <ChipRow label="Type de licence" options={options} selected={licenseType} onSelect={setLicenseType} />
      <View style={styles.badges}>
        {tiers.map((tier) => (
          <Badge
            key={String(tier.id)}
            label={`dès ${tier.min_quantity} · ${formatFrancs(tier.unit_price)}`}
            color={colors.cyan}
          />
        ))}
      </View>
      <Field
        label="Quantité"
        value={quantityText}
        onChangeText={setQuantityText}
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmitEditing={() => {
          // The keyboard's submit key does not go through the button, so its disabled state has to
          // be checked again here.
          if (canPay) pay();
        }}
      />
      <Text style={styles.quote}>
        {unitPrice === null
          ? 'Quantité sous le premier palier.'
          : `${formatFrancs(unitPrice)} / licence · total ${formatFrancs(unitPrice * quantity)}`}
      </Text>
      <Button title="Payer en ligne" onPress={pay} loading={busy} disabled={!canPay} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  quote: { color: colors.cyan, fontSize: typeSize.field, fontWeight: '700' },
});
