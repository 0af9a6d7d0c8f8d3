import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { confirmDistOrder, rejectDistOrder, type DistOrder, type Id } from '../api/distributor';
import { licenseLabel } from '../api/licenseTypes';
import { showDialog } from '../platform/dialog';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { EmptyCard } from '../ui/conventions';
import { errorMessage, failureTitle } from '../ui/errorMessage';
import { formatFrancs } from '../ui/format';
import { colors, radius, space, tints, typeSize } from '../ui/theme';
import { useIntention } from '../ui/useIntention';
import { useMounted } from '../ui/useMounted';
import { rowsOf, type ListRow } from '../ui/ListScreen';
import { shortDate } from './shortDate';

const REFUSAL_NOTE = 'Paiement non reçu.';

const STATUS_BADGES: Record<string, { label: string; color: string }> = {
  pending: { label: 'À confirmer', color: colors.amber },
  confirmed: { label: 'Confirmée', color: colors.green },
  rejected: { label: 'Refusée', color: colors.muted },
  cancelled: { label: 'Annulée', color: colors.muted },
};
const OTHER_STATUS = { label: '', color: colors.muted };

/**
 * The sales desk's orders as rows of its list, in the backend's order, with their confirmation
 * and refusal; `onChange` asks the desk to reload.
 */
export function useOrderRows(orders: DistOrder[], onChange: () => void): ListRow[] {
  // One busy id for the whole list: the order whose confirmation or refusal started last.
  const [busyId, setBusyId] = useState<Id | null>(null);
  const mounted = useMounted();
  // A tap again on the same order's button, after no answer, resends with the same key.
  const intention = useIntention();

  const endBusy = () => {
    if (mounted()) setBusyId(null);
  };

  const confirm = async (order: DistOrder) => {
    setBusyId(order.id);
    try {
      const result = await confirmDistOrder(order.id, intention);
      // The dialog and the reload still happen if the tab went away meanwhile.
      const credited = result.licenses_credited;
      // A reply without the count still means a confirmed order: say so without a number.
      showDialog(
        'Commande confirmée',
        credited === null
          ? `Licences créditées à ${order.agent}.`
          : `${credited} licence(s) créditée(s) à ${order.agent}.`,
      );
      onChange();
    } catch (error) {
      showDialog(failureTitle(error, 'Confirmation impossible'), errorMessage(error, 'Erreur'));
    } finally {
      endBusy();
    }
  };

  const reject = async (order: DistOrder) => {
    setBusyId(order.id);
    try {
      await rejectDistOrder(order.id, REFUSAL_NOTE, intention);
      onChange();
    } catch (error) {
      showDialog(failureTitle(error, 'Refus impossible'), errorMessage(error, 'Erreur'));
    } finally {
      endBusy();
    }
  };

  const askReject = (order: DistOrder) => {
    showDialog(
      'Refuser la commande ?',
      `Aucun paiement de ${formatFrancs(order.total)} reçu de ${order.payer_phone} ?`,
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Refuser', style: 'destructive', onPress: () => void reject(order) },
      ],
    );
  };

  if (orders.length === 0) {
    return [{ key: 'orders:none', render: () => <EmptyCard text="Aucune commande d’agent pour l’instant." /> }];
  }

  return rowsOf(
    'order',
    orders,
    (order) => order.id,
    (order) => {
      const badge = STATUS_BADGES[order.status] ?? OTHER_STATUS;
      const date = shortDate(order.created_at);
      const operator = order.payer_operator ? ` (${order.payer_operator.toUpperCase()})` : '';
      const busy = busyId !== null && busyId === order.id;
      return (
        <Card style={styles.card}>
          <View style={styles.header}>
            <Text style={styles.title}>{`${order.quantity} × ${licenseLabel(order.license_type)}`}</Text>
            <Badge label={badge.label} color={badge.color} />
          </View>
          <Text style={styles.muted}>{`${order.agent} · ${date ?? ''}`}</Text>
          <View style={styles.payment}>
            <Text style={styles.total}>{formatFrancs(order.total)}</Text>
            <Text style={styles.muted}>{`depuis le ${order.payer_phone}${operator}`}</Text>
          </View>
          {order.status === 'pending' ? (
            <View style={styles.actions}>
              <Button title="Argent reçu" onPress={() => void confirm(order)} loading={busy} style={styles.action} />
              <Button
                title="Rien reçu"
                variant="danger"
                onPress={() => askReject(order)}
                disabled={busy}
                style={styles.action}
              />
            </View>
          ) : null}
        </Card>
      );
    },
  );
}

/** Space between two order cards. */
export const ORDER_GAP = space.md;

const styles = StyleSheet.create({
  card: { gap: space.sm },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  title: { color: colors.text, fontSize: typeSize.lead, fontWeight: '700', flexShrink: 1 },
  muted: { color: colors.muted, fontSize: typeSize.note },
  payment: { backgroundColor: tints.fieldFill, borderRadius: radius.md - 2, padding: space.md, gap: space.xxs },
  total: { color: colors.text, fontSize: typeSize.figure, fontWeight: '800' },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, minWidth: 0 },
});
