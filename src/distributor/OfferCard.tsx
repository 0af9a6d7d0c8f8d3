/*
 * Draws one offer as a pressable card, with its terms on the left and the unit price on the right.
 * Agent, expiry and comment lines appear only when they have text. It keeps no state, and a press
 * only calls onEdit, so the parent decides what opens.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { Offer } from '../api/distributor';
import { licenseLabel } from '../api/licenseTypes';
import { Card } from '../ui/Card';
import { formatDate, formatFrancs } from '../ui/format';
import { colors, space, typeSize } from '../ui/theme';
import { Text } from '../ui/Text';

export type OfferCardProps = {
  offer: Offer;
  onEdit: () => void;
};

export function OfferCard({ offer, onEdit }: OfferCardProps) {
  // A pro offer from 5 licences reads "Pro · dès 5"; a type without a known label keeps its raw
  // id, as in "gold · dès 10".
  const title = `${licenseLabel(offer.license_type)} · dès ${offer.min_quantity}`;
  const price = formatFrancs(offer.unit_price);
  const expiry = formatDate(offer.expires_at);
  // Only an explicit false dims the card. The 0.55 opacity then wins over the pressed one, and the
  // card can still be pressed.
  const inactive = offer.is_valid === false;
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its own lines, so the name holds all that is seen.
      onPress={onEdit}
      style={({ pressed }) => ({ opacity: inactive ? 0.55 : pressed ? 0.85 : 1 })}
    >
      <Card style={styles.card}>
        <View style={styles.details}>
          <Text preset="strong">{title}</Text>
          {offer.agent ? <Text preset="muted">{`Pour ${offer.agent}`}</Text> : null}
          {expiry ? <Text preset="muted">{`Jusqu’au ${expiry}`}</Text> : null}
          {offer.comment ? <Text preset="muted">{offer.comment}</Text> : null}
          {inactive ? <Text style={styles.inactive}>Inactive ou expirée</Text> : null}
        </View>
        <Text style={styles.price}>{price}</Text>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  details: { flex: 1, gap: 3 },
  inactive: { color: colors.red, fontSize: typeSize.note, fontWeight: '600' },
  price: { color: colors.text, fontSize: typeSize.screenTitle, fontWeight: '800' },
});
