import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { cancelMyOrder, type AgentOrder } from '../api/agent';
import { copyToClipboard } from '../platform/clipboard';
import { showDialog } from '../platform/dialog';
import { openUrl } from '../platform/openUrl';
import { Button } from '../ui/Button';
import { ErrorBanner, HelpText } from '../ui/conventions';
import { isUnanswered } from '../ui/errorMessage';
import { formatFrancs } from '../ui/format';
import { OneLineCode } from '../ui/OneLineCode';
import { Sheet } from '../ui/Sheet';
import { useWide } from '../ui/layout';
import { colors, radius, space, tints, typeSize } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useMounted } from '../ui/useMounted';
import { orderTitle } from './OrderCard';
import { ussdTelUrl } from './ussd';
import { Text } from '../ui/Text';

export type UssdSheetProps = {
  /** Shown as it was handed over; later loads don't change it. */
  order: AgentOrder;
  /** Off while it fades out after a close. */
  visible?: boolean;
  onClose: () => void;
  /** Told too when the sheet was closed meanwhile, unless another order has been opened since. */
  onCancelled: () => void;
};

/** Mounted for one opening: the owner gives each opening its own sheet. */
export function UssdSheet({ order: shown, visible = true, onClose, onCancelled }: UssdSheetProps) {
  const mounted = useMounted();
  const [copied, setCopied] = useState(false);
  const wide = useWide();
  // A refusal is silent: the order stays pending and the button usable again. No answer is told,
  // since the order may be cancelled already.
  const cancelling = useAction('');
  const [unanswered, setUnanswered] = useState<string | null>(null);

  const code = shown.ussd_code ? shown.ussd_code : null;
  const pending = shown.status === 'pending';

  const copy = () => {
    if (!code) return;
    copyToClipboard(code).then(
      () => {
        if (mounted()) setCopied(true);
      },
      () => undefined,
    );
  };

  const dial = () => {
    if (!code) return;
    // The dialler not opening is not reported: the agent can still copy the code.
    openUrl(ussdTelUrl(code)).catch(() => undefined);
  };

  const cancel = () => {
    setUnanswered(null);
    void cancelling.run((intention) => cancelMyOrder(shown.id, intention), {
      onSuccess: onCancelled,
      onFailure: (message, failure) => {
        if (isUnanswered(failure)) setUnanswered(message);
      },
    });
  };

  // One tap just under "Composer le code" must not cancel an order the agent may have paid.
  const askCancel = () =>
    showDialog(
      'Annuler la commande ?',
      `Annuler la commande de ${formatFrancs(shown.total)} ? Si vous avez déjà payé, ne l’annulez pas : attendez la confirmation de ${shown.distributor}.`,
      [
        { text: 'Garder la commande', style: 'cancel' },
        { text: 'Annuler la commande', style: 'destructive', onPress: cancel },
      ],
    );

  const footer = pending ? (
    <View style={styles.stack}>
      {code ? <Button title="Composer le code" onPress={dial} /> : null}
      <Button title="Fermer" variant="ghost" onPress={onClose} />
      <Button title="Annuler la commande" variant="danger" loading={cancelling.busy} onPress={askCancel} />
    </View>
  ) : (
    <Button title="Fermer" variant="ghost" onPress={onClose} />
  );

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={pending ? 'Payez votre distributeur' : `Commande #${shown.id}`}
      subtitle={`${orderTitle(shown)} · ${shown.distributor}`}
      footer={footer}
    >
      <ErrorBanner message={unanswered} />
      <View style={styles.box}>
        <Text preset="label">Montant à envoyer</Text>
        <Text style={styles.amount}>{formatFrancs(shown.total)}</Text>
        {code ? (
          <>
            <Text preset="label" style={[styles.codeLabel]}>
              Code de paiement
            </Text>
            <Pressable
              onPress={copy}
              accessibilityRole="button"
              // Named by the code and its hint ("Toucher pour copier"), as seen.
              style={[styles.codeBlock, wide ? styles.codeBlockWide : null]}
            >
              <OneLineCode code={code} />
              <Text style={copied ? styles.copied : styles.copyHint}>{copied ? '✓ Copié' : 'Toucher pour copier'}</Text>
            </Pressable>
          </>
        ) : (
          <Text preset="body" style={styles.payee}>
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
    backgroundColor: tints.accentFill,
    borderColor: tints.accentOutline,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.lg,
    gap: space.xs,
  },
  codeLabel: { marginTop: 10 },
  amount: { color: colors.text, fontSize: typeSize.big, fontWeight: '800' },
  // On a wide window the block ends with its code.
  codeBlockWide: { alignSelf: 'flex-start', maxWidth: '100%' },
  codeBlock: {
    borderRadius: radius.md,
    backgroundColor: tints.codeFill,
    paddingHorizontal: space.md,
    paddingVertical: 10,
    gap: space.xs,
  },
  copyHint: { color: colors.muted, fontSize: typeSize.small },
  copied: { color: colors.green, fontSize: typeSize.small, fontWeight: '600' },
  payee: { marginTop: 6 },
});
