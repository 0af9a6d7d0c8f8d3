import { sellFromStock, type StockLicense } from '../api/agent';
import { shareMessage } from '../platform/share';
import { HelpText } from '../ui/conventions';
import { FieldList, useFormTexts, type FieldSpec } from '../ui/Field';
import { formatFrancs } from '../ui/format';
import { useAction } from '../ui/useAction';
import { WHOLE_FRANCS_MESSAGE, hasDecimalMark } from '../ui/wholeFrancs';
import { buildSaleMessage, saleBody } from './saleForm';
import { FormSheet } from '../ui/FormSheet';

const FIELDS: FieldSpec<'clientName' | 'clientPhone' | 'salePrice'>[] = [
  { key: 'clientName', label: 'Nom du client (facultatif)' },
  { key: 'clientPhone', label: 'Téléphone du client (facultatif)', keyboardType: 'phone-pad' },
  { key: 'salePrice', label: 'Votre prix de vente (facultatif)', keyboardType: 'number-pad', placeholder: 'ex. 5000' },
];

export type SellSheetProps = {
  license: StockLicense;
  /** Off while it fades out after a close. */
  visible?: boolean;
  onClose: () => void;
  /** Sent once the sale is recorded and the share sheet has been offered, whatever its outcome. */
  onSold: () => void;
};

/** Mounted for one opening: the owner gives each opening its own sheet, with empty fields. */
export function SellSheet({ license, visible = true, onClose, onSold }: SellSheetProps) {
  const [form, change] = useFormTexts({ clientName: '', clientPhone: '', salePrice: '' });
  const { clientName, clientPhone, salePrice } = form;
  const { busy, error, setError, run } = useAction('Vente impossible');
  const sell = () => {
    if (hasDecimalMark(salePrice)) {
      setError(WHOLE_FRANCS_MESSAGE);
      return;
    }
    void run(
      (intention) =>
        sellFromStock(license.id, saleBody(clientName, clientPhone, salePrice), intention).then((receipt) => {
          // The sale is recorded: a share sheet that fails or is dismissed changes nothing. A reply without
          // the code has nothing to share; the code then shows among the sold licences.
          const code = receipt.activation_code;
          if (!code) return;
          return Promise.resolve()
            .then(() => shareMessage(buildSaleMessage({ ...receipt, activation_code: code })))
            .catch(() => undefined);
        }),
      { onSuccess: onSold },
    );
  };

  return (
    <FormSheet
      visible={visible}
      // The activation code exists only in the reply: the sheet stays until the sale has ended.
      onClose={busy ? () => undefined : onClose}
      title="Vendre une licence"
      subtitle={`${license.license_label} · achetée ${formatFrancs(license.purchase_price)}`}
      error={error}
      cancel={false}
      primary={{ title: 'Vendre et envoyer le code', onPress: () => void sell(), busy }}
    >
      <FieldList fields={FIELDS} values={form} onChange={change} onSubmit={() => void sell()} />
      <HelpText>
        Le code s’envoie depuis votre téléphone (SMS, WhatsApp…). Une fois vendue, la licence quitte votre stock.
      </HelpText>
    </FormSheet>
  );
}
