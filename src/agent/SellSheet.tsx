import { useEffect, useRef, useState } from 'react';

import { sellFromStock, type StockLicense } from '../api/agent';
import { shareMessage } from '../platform/share';
import { Button, ErrorBanner, FieldLabel, HelpText, Input, Sheet, formatFrancs, useMounted, errorMessage } from '../ui';
import { buildSaleMessage, saleBody } from './saleForm';

export type SellSheetProps = {
  /** None: the sheet is hidden. */
  license: StockLicense | null;
  onClose: () => void;
  /** Sent once the sale is recorded and the share sheet has been offered, whatever its outcome. */
  onSold: () => void;
};

export function SellSheet({ license, onClose, onSold }: SellSheetProps) {
  const mounted = useMounted();
  const [clientName, setClientName] = useState('');
  const [clientPhone, setClientPhone] = useState('');
  const [salePrice, setSalePrice] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The last licence handed over stays drawn while the sheet fades out.
  const [shown, setShown] = useState<StockLicense | null>(license);
  const [handedOver, setHandedOver] = useState<StockLicense | null>(null);
  const [opening, setOpening] = useState(0);
  if (license !== handedOver) {
    setHandedOver(license);
    if (license) {
      setShown(license);
      setOpening(opening + 1);
      setClientName('');
      setClientPhone('');
      setSalePrice('');
      setBusy(false);
      setError(null);
    }
  }

  const currentOpening = useRef(opening);
  useEffect(() => {
    currentOpening.current = license ? opening : -1;
  }, [license, opening]);
  const stillOpen = (at: number) => mounted() && currentOpening.current === at;

  if (!shown) return null;

  const sell = async () => {
    const at = opening;
    setBusy(true);
    setError(null);
    try {
      let receipt;
      try {
        receipt = await sellFromStock(shown.id, saleBody(clientName, clientPhone, salePrice));
      } catch (failure) {
        if (stillOpen(at)) setError(errorMessage(failure, 'Vente impossible'));
        return;
      }
      // The sale is recorded: a share sheet that fails or is dismissed changes nothing.
      await shareMessage(buildSaleMessage(receipt)).catch(() => undefined);
      if (stillOpen(at)) onSold();
    } finally {
      if (stillOpen(at)) setBusy(false);
    }
  };

  return (
    <Sheet
      visible={license !== null}
      // The activation code exists only in the reply: the sheet stays until the sale has ended.
      onClose={busy ? () => undefined : onClose}
      title="Vendre une licence"
      subtitle={`${shown.license_label} · achetée ${formatFrancs(shown.purchase_price)}`}
      footer={<Button title="Vendre et envoyer le code" onPress={sell} loading={busy} />}
    >
      <ErrorBanner message={error} />
      <FieldLabel>Nom du client (facultatif)</FieldLabel>
      <Input value={clientName} onChangeText={setClientName} accessibilityLabel="Nom du client (facultatif)" />
      <FieldLabel>Téléphone du client (facultatif)</FieldLabel>
      <Input
        value={clientPhone}
        onChangeText={setClientPhone}
        keyboardType="phone-pad"
        accessibilityLabel="Téléphone du client (facultatif)"
      />
      <FieldLabel>Votre prix de vente (facultatif)</FieldLabel>
      <Input
        value={salePrice}
        onChangeText={setSalePrice}
        keyboardType="number-pad"
        placeholder="ex. 5000"
        accessibilityLabel="Votre prix de vente (facultatif)"
      />
      <HelpText>
        Le code s’envoie depuis votre téléphone (SMS, WhatsApp…). Une fois vendue, la licence quitte votre stock.
      </HelpText>
    </Sheet>
  );
}
