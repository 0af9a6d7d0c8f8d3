import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cancelMyOrder, type AgentOrder } from '../api/agent';
import { copyToClipboard } from '../platform/clipboard';
import { openUrl } from '../platform/openUrl';
import { Button, HelpText, Sheet, colors, formatFrancs, radius, useMounted } from '../ui';
import { orderTitle } from './OrderCard';
import { ussdTelUrl } from './ussd';

export type UssdSheetProps = {
  /** None: the sheet is hidden. Shown as it was handed over; later loads don't change it. */
  order: AgentOrder | null;
  onClose: () => void;
  onCancelled: () => void;
};

export function UssdSheet({ order, onClose, onCancelled }: UssdSheetProps) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  // The last order handed over stays drawn while the sheet fades out.
  const [shown, setShown] = useState<AgentOrder | null>(order);
  const [handedOver, setHandedOver] = useState<AgentOrder | null>(null);
  const [opening, setOpening] = useState(0);
  if (order !== handedOver) {
    setHandedOver(order);
    if (order) {
      setShown(order);
      setOpening(opening + 1);
      setBusy(false);
      setCopied(false);
    }
  }

  // Completions of an earlier opening must not touch this one.
  const currentOpening = useRef(opening);
  useEffect(() => {
    currentOpening.current = order ? opening : -1;
  }, [order, opening]);
  const stillOpen = (at: number) => mounted() && currentOpening.current === at;

  if (!shown) return null;

  const code = shown.ussd_code ? shown.ussd_code : null;
  const pending = shown.status === 'pending';

  const copy = () => {
    if (!code) return;
    const at = opening;
    copyToClipboard(code).then(
      () => {
        if (stillOpen(at)) setCopied(true);
      },
      () => undefined,
    );
  };

  const dial = () => {
    if (!code) return;
    // The dialler not opening is not reported: the agent can still copy the code.
    openUrl(ussdTelUrl(code)).catch(() => undefined);
  };

  const cancel = async () => {
    const at = opening;
    setBusy(true);
    try {
      await cancelMyOrder(shown.id);
      // Closed meanwhile, the screen must still reload; an order opened since is left alone.
      if (stillOpen(at) || (mounted() && currentOpening.current === -1)) onCancelled();
    } catch {
      // The order stays pending and the button usable again.
    } finally {
      if (stillOpen(at)) setBusy(false);
    }
  };

  const footer = pending ? (
    <View style={styles.stack}>
      {code ? <Button title="Composer le code" onPress={dial} /> : null}
      <Button title="Annuler la commande" variant="danger" loading={busy} onPress={cancel} />
    </View>
  ) : (
    <Button title="Fermer" variant="ghost" onPress={onClose} />
  );

  return (
    <Sheet
      visible={order !== null}
      onClose={onClose}
      title={pending ? 'Payez votre distributeur' : `Commande #${shown.id}`}
      subtitle={`${orderTitle(shown)} · ${shown.distributor}`}
      footer={footer}
    >
      <View style={styles.box}>
        <Text style={styles.label}>Montant à envoyer</Text>
        <Text style={styles.amount}>{formatFrancs(shown.total)}</Text>
        {code ? (
          <>
            <Text style={[styles.label, styles.codeLabel]}>Code de paiement</Text>
            <Pressable
              onPress={copy}
              accessibilityRole="button"
              accessibilityLabel={`Copier le code de paiement ${code}`}
              style={styles.codeBlock}
            >
              <Text style={styles.code} selectable>
                {code}
              </Text>
              <Text style={copied ? styles.copied : styles.copyHint}>{copied ? '✓ Copié' : 'Toucher pour copier'}</Text>
            </Pressable>
          </>
        ) : (
          <Text style={styles.payee}>
            {`Envoyez ce montant au ${shown.payee_phone ? shown.payee_phone : 'numéro du distributeur'} par Mobile Money.`}
          </Text>
        )}
      </View>
      {pending ? (
        <HelpText>
          {`Dès que ${shown.distributor} confirme avoir reçu l’argent, les licences apparaissent dans votre stock.`}
        </HelpText>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 10 },
  box: {
    backgroundColor: 'rgba(34,211,238,0.08)',
    borderColor: 'rgba(34,211,238,0.25)',
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: 16,
    gap: 4,
  },
  label: { color: colors.muted, fontSize: 12, fontWeight: '600' },
  codeLabel: { marginTop: 10 },
  amount: { color: colors.text, fontSize: 28, fontWeight: '800' },
  codeBlock: {
    borderRadius: radius.md,
    backgroundColor: 'rgba(0,0,0,0.25)',
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 4,
  },
  code: { color: colors.cyan, fontSize: 20, fontWeight: '700', fontFamily: 'monospace' },
  copyHint: { color: colors.muted, fontSize: 12 },
  copied: { color: colors.green, fontSize: 12, fontWeight: '600' },
  payee: { color: colors.text, fontSize: 14, marginTop: 6 },
});
