/*
 * Draws one agent order as a row: text lines on the left, a status badge on the right. The order
 * comes in as a prop and is only read; no state is kept here. The badge comes from a lookup by
 * status, the title from quantity and licence label, and optional lines drop out when their data
 * is empty. The finished row is returned bare, or wrapped in a pressable button when a tap handler
 * is given.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { AgentOrder } from '../api/agent';
import { Badge } from '../ui/Badge';
import { Card } from '../ui/Card';
import { formatDateTime, formatFrancs, formatPhone } from '../ui/format';
import { colors, space, typeSize } from '../ui/theme';
import { Text } from '../ui/Text';

type StatusBadge = { label: string; color: string };

const PENDING: StatusBadge = { label: 'En attente', color: colors.amber };

const ORDER_STATUSES: Record<string, StatusBadge> = {
  pending: PENDING,
  confirmed: { label: 'Reçue', color: colors.green },
  rejected: { label: 'Refusée', color: colors.red },
  cancelled: { label: 'Annulée', color: colors.muted },
};

/** An unknown status reads as a pending one. */
export function orderStatusBadge(status: string): StatusBadge {
  // The own-property check matters because the status is a free string: plain indexing with
  // "constructor" would find an inherited function instead of a badge, and a fallback on undefined
  // would miss it.
  return Object.prototype.hasOwnProperty.call(ORDER_STATUSES, status) ? ORDER_STATUSES[status] : PENDING;
}

export function orderTitle(order: AgentOrder): string {
  return `${order.quantity} × ${order.license_label}`;
}

export type OrderCardProps = {
  order: AgentOrder;
  /** Without it the card ignores taps. */
  onOpen?: () => void;
};

export function OrderCard({ order, onOpen }: OrderCardProps) {
  const badge = orderStatusBadge(order.status);
  // A note on an order in another status is left out, and an empty note becomes null so that no
  // blank red line is drawn.
  const note = order.status === 'rejected' && order.note ? order.note : null;
  const when = formatDateTime(order.created_at);
  // The leading space is part of the value, so a missing operator leaves no trailing gap after the
  // phone number, the one place it is used.
  const operator = order.payer_operator ? ` (${order.payer_operator.toUpperCase()})` : '';
  const content = (
    <Card style={styles.card}>
      <View style={styles.text}>
        <Text preset="rowTitle">{orderTitle(order)}</Text>
        <Text preset="muted">{`${order.distributor} · ${formatFrancs(order.total)}`}</Text>
        {/* What the distributor reads on its desk: the order matched to one Mobile Money message. */}
        <Text preset="muted">{`Commande #${order.id}${when ? ` · ${when}` : ''}`}</Text>
        {order.payer_phone ? (
          <Text preset="muted">{`depuis le ${formatPhone(order.payer_phone)}${operator}`}</Text>
        ) : null}
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <Badge label={badge.label} color={badge.color} />
    </Card>
  );
  if (!onOpen) return content;
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      // Named by its own lines, so the name holds all that is seen.
      style={({ pressed }) => (pressed ? styles.pressed : null)}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  text: { flex: 1, gap: space.xxs },
  note: { color: colors.red, fontSize: typeSize.note, marginTop: space.xxs },
  pressed: { opacity: 0.85 },
});
