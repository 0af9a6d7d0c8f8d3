import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { confirmDistOrder, rejectDistOrder, type DistOrder, type Id, type LicenseCounts } from '../api/distributor';
import { licenseLabel } from '../api/licenseTypes';
import { showDialog } from '../platform/dialog';
import { focusElement } from '../platform/focus';
import { useNoModalOpen } from '../platform/modalLayer';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { EmptyCard, Heading } from '../ui/conventions';
import { failureTitle } from '../ui/errorMessage';
import { formatDateTime, formatFrancs, formatPhone } from '../ui/format';
import { ItemLayout } from '../ui/ItemLayout';
import { useWide } from '../ui/layout';
import { colors, radius, space, tints, typeSize } from '../ui/theme';
import { useKeyedAction } from '../ui/useAction';
import { useMounted } from '../ui/useMounted';
import { useSheet } from '../ui/useSheet';
import { rowsOf, type ListRow } from '../ui/ListScreen';
import { RefuseSheet } from './RefuseSheet';
import { Text } from '../ui/Text';

const REFUSAL_NOTE = 'Paiement non reçu.';

const STATUS_BADGES: Record<string, { label: string; color: string }> = {
  pending: { label: 'À confirmer', color: colors.amber },
  confirmed: { label: 'Confirmée', color: colors.green },
  rejected: { label: 'Refusée', color: colors.muted },
  cancelled: { label: 'Annulée', color: colors.muted },
};
const OTHER_STATUS = { label: '', color: colors.muted };

/** What the distributor lacks to fill an order of its stock: 0 when it can. */
export function missingCount(order: DistOrder, stock: LicenseCounts | null): number {
  // Without a profile the stock is unknown: nothing is claimed missing.
  if (!stock) return 0;
  return Math.max(0, order.quantity - (stock[order.license_type] ?? 0));
}

/** Who paid, from which number: the words that let a Mobile Money message be matched to the order. */
export function orderSummary(order: DistOrder): string {
  return `commande ${order.id}, ${order.agent}, ${formatFrancs(order.total)}`;
}

/** The pending order to take the focus once `decided` has left the pending ones: the next, else the one before. */
function nextPending(pending: DistOrder[], decided: DistOrder): Id | null {
  const index = pending.findIndex((order) => order.id === decided.id);
  const next = pending[index + 1] ?? pending[index - 1];
  return next && next.id !== decided.id ? next.id : null;
}

export type OrderRowsOptions = {
  orders: DistOrder[];
  /** The distributor's stock by licence type; null while unknown. */
  stock: LicenseCounts | null;
  /** Asks the desk to reload. */
  onChange: () => void;
  /** Opens the purchase from the maker for the licences an order lacks. */
  onBuy: (licenseType: string, quantity: number) => void;
  /** The pending orders of them all, when the backend counts them (the list may be a page). */
  pendingTotal?: number | null;
  /** A status filter keeps part of the decided orders: the empty list says nothing matches. */
  filtered?: boolean;
  /** Chooses which decided orders follow the pending ones: shown above them. */
  decidedFilter?: ReactNode;
  /** Rows after each part: its "Voir plus" while a page follows. */
  pendingMore?: ListRow[];
  decidedMore?: ListRow[];
};

/**
 * The sales desk's orders as rows of its list: the pending ones first, then those already
 * decided, each part in the backend's order, with their confirmation and refusal. After a
 * decision the keyboard focus goes to the next pending order, so the desk is worked down by Enter.
 */
export function useOrderRows({
  orders,
  stock,
  onChange,
  onBuy,
  pendingTotal = null,
  filtered = false,
  decidedFilter = null,
  pendingMore = [],
  decidedMore = [],
}: OrderRowsOptions): {
  rows: ListRow[];
  sheets: ReactNode;
} {
  const [focusId, setFocusId] = useState<Id | null>(null);
  const focusTarget = useRef<View | null>(null);
  const noModal = useNoModalOpen();
  const refusing = useSheet<DistOrder>();
  const mounted = useMounted();
  // Each order's decision runs on its own; a tap again on the same order's button, after no
  // answer, resends with the same key. The dialogs and the reload follow even once the tab is gone.
  const decisions = useKeyedAction<Id>('Erreur');

  const pending = orders.filter((order) => order.status === 'pending');
  const decided = orders.filter((order) => order.status !== 'pending');

  // Once the dialogs are gone (they hand the focus back to their opener first) and the row is drawn.
  useEffect(() => {
    if (focusId === null || !noModal || !focusTarget.current) return;
    focusElement(focusTarget);
    setFocusId(null);
  }, [focusId, noModal, orders]);

  const decidedOne = (order: DistOrder) => {
    if (mounted()) setFocusId(nextPending(pending, order));
    onChange();
  };
  const failedWith = (title: string) => (message: string, failure: unknown) =>
    showDialog(failureTitle(failure, title), message);

  const confirm = (order: DistOrder) =>
    decisions.run(order.id, (intention) => confirmDistOrder(order.id, intention), {
      onDone: ({ licenses_credited: credited }) => {
        // A reply without the count still means a confirmed order: say so without a number.
        showDialog(
          'Commande confirmée',
          credited === null
            ? `Licences créditées à ${order.agent}.`
            : `${credited} licence(s) créditée(s) à ${order.agent}.`,
        );
        decidedOne(order);
      },
      onFailed: failedWith('Confirmation impossible'),
    });

  const reject = (order: DistOrder) =>
    decisions.run(order.id, (intention) => rejectDistOrder(order.id, REFUSAL_NOTE, intention), {
      onDone: () => decidedOne(order),
      onFailed: failedWith('Refus impossible'),
    });

  const askReject = (order: DistOrder) => {
    showDialog(
      'Refuser la commande ?',
      `Aucun paiement de ${formatFrancs(order.total)} reçu de ${formatPhone(order.payer_phone)} ?`,
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Refuser', style: 'destructive', onPress: () => void reject(order) },
      ],
    );
  };

  const sheets = refusing.render((order, sheet) => (
    <RefuseSheet order={order} {...sheet.props} onDone={sheet.done(() => decidedOne(order))} />
  ));

  if (orders.length === 0 && pendingMore.length === 0 && decidedMore.length === 0) {
    // Nothing at all, or nothing of what the filter keeps.
    const text = filtered ? 'Aucune commande ne correspond à ce filtre.' : 'Aucune commande d’agent pour l’instant.';
    return { rows: [{ key: 'orders:none', render: () => <EmptyCard text={text} /> }], sheets };
  }

  const card = (order: DistOrder) => (
    <OrderCard
      order={order}
      missing={order.status === 'pending' ? missingCount(order, stock) : 0}
      busy={decisions.isBusy(order.id)}
      primaryRef={order.id === focusId ? focusTarget : undefined}
      onConfirm={() => void confirm(order)}
      onReject={() => askReject(order)}
      onRefuseWithNote={() => refusing.open(order)}
      onBuy={(quantity) => onBuy(order.license_type, quantity)}
    />
  );

  return {
    rows: [
      sectionRow('pending', `À confirmer (${pendingTotal ?? pending.length})`),
      ...(pending.length === 0
        ? [{ key: 'pending:none', render: () => <Text preset="muted">Aucune commande à confirmer.</Text> }]
        : rowsOf('order', pending, (order) => order.id, card)),
      ...pendingMore,
      ...(decided.length > 0 || filtered
        ? [
            // The count only once every one is shown: a page of them is no total.
            sectionRow(
              'decided',
              decidedMore.length > 0 || decided.length === 0 ? 'Déjà traitées' : `Déjà traitées (${decided.length})`,
            ),
            ...(decidedFilter ? [{ key: 'decided:filter', render: () => <View>{decidedFilter}</View> }] : []),
            ...(decided.length > 0
              ? rowsOf('order', decided, (o) => o.id, card)
              : [
                  {
                    key: 'decided:none',
                    render: () => <EmptyCard text="Aucune commande ne correspond à ce filtre." />,
                  },
                ]),
            ...decidedMore,
          ]
        : []),
    ],
    sheets,
  };
}

function sectionRow(key: string, title: string): ListRow {
  return { key: `orders-heading:${key}`, render: () => <Heading style={styles.section}>{title}</Heading> };
}

type OrderCardProps = {
  order: DistOrder;
  /** Licences the distributor's stock lacks to fill it. */
  missing: number;
  busy: boolean;
  /** The control that takes the focus when the desk moves to this order. */
  primaryRef?: Ref<View>;
  onConfirm: () => void;
  onReject: () => void;
  onRefuseWithNote: () => void;
  onBuy: (quantity: number) => void;
};

function OrderCard({ order, missing, busy, primaryRef, onConfirm, onReject, onRefuseWithNote, onBuy }: OrderCardProps) {
  const badge = STATUS_BADGES[order.status] ?? OTHER_STATUS;
  const when = formatDateTime(order.created_at);
  const operator = order.payer_operator ? ` (${order.payer_operator.toUpperCase()})` : '';
  const type = licenseLabel(order.license_type);
  const about = orderSummary(order);
  // A phone shares the card's width between the two buttons; a wide window sizes them to their titles.
  const wide = useWide();
  const actionStyle = wide ? null : styles.action;
  const pending = order.status === 'pending';
  const buttons =
    pending && missing > 0 ? (
      <>
        <Button
          ref={primaryRef}
          title={`Acheter ${missing} à ORVANE`}
          accessibilityLabel={`Acheter ${missing} à ORVANE — ${about}`}
          onPress={() => onBuy(missing)}
          style={actionStyle}
        />
        <Button
          title="Refuser…"
          accessibilityLabel={`Refuser… — ${about}`}
          variant="danger"
          onPress={onRefuseWithNote}
          disabled={busy}
          style={actionStyle}
        />
      </>
    ) : pending ? (
      <>
        <Button
          ref={primaryRef}
          title="Argent reçu"
          accessibilityLabel={`Argent reçu — ${about}`}
          onPress={onConfirm}
          loading={busy}
          style={actionStyle}
        />
        <Button
          title="Rien reçu"
          accessibilityLabel={`Rien reçu — ${about}`}
          variant="danger"
          onPress={onReject}
          disabled={busy}
          style={actionStyle}
        />
      </>
    ) : null;
  return (
    <Card style={styles.card}>
      <ItemLayout actions={buttons && !wide ? <View style={styles.actions}>{buttons}</View> : buttons}>
        <View style={styles.header}>
          <Text style={styles.title}>{`${order.quantity} × ${type}`}</Text>
          <Badge label={badge.label} color={badge.color} />
        </View>
        <Text preset="muted">{`Commande #${order.id}${when ? ` · ${when}` : ''}`}</Text>
        <Text preset="muted">{order.agent}</Text>
        <View style={styles.payment}>
          <Text preset="figure">{formatFrancs(order.total)}</Text>
          <Text preset="muted">{`depuis le ${formatPhone(order.payer_phone)}${operator}`}</Text>
        </View>
        {pending && missing > 0 ? (
          <Text style={styles.shortage} accessibilityRole="alert">
            {`Stock insuffisant : il vous manque ${missing} licence(s) ${type} pour cette commande. Achetez-les à ORVANE, puis confirmez.`}
          </Text>
        ) : null}
      </ItemLayout>
    </Card>
  );
}

/** Space between two order cards. */
export const ORDER_GAP = space.md;

const styles = StyleSheet.create({
  section: { marginTop: space.xs },
  card: { gap: space.sm },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  title: { color: colors.text, fontSize: typeSize.lead, fontWeight: '700', flexShrink: 1 },
  payment: { backgroundColor: tints.fieldFill, borderRadius: radius.md - 2, padding: space.md, gap: space.xxs },
  shortage: {
    color: colors.red,
    backgroundColor: tints.errorFill,
    borderRadius: radius.md - 2,
    padding: space.md,
    fontSize: typeSize.note,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  action: { flexGrow: 1, flexBasis: 120, minWidth: 0 },
});
