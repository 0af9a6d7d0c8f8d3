/*
 * Shows the user's allocation codes under their quota and licence totals, with one sheet to
 * generate licences from a code and another to set its sale price. The totals and the first codes
 * arrive together through `useScreenLoad`; `useMorePages` starts from those codes and fetches
 * further pages on demand. Generating ends in a full reload, while a price change is written into
 * the loaded rows from the server's reply.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  getDistOverview,
  getMyCodes,
  setCodeSalePrice,
  type AllocationCode,
  type DistOverview,
} from '../api/distributor';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { fcfaPrice, PriceSheet } from '../ui/PriceSheet';
import { StatCard } from '../ui/StatCard';
import { EmptyCard, ErrorBanner, Heading, Link, LoadingCard } from '../ui/conventions';
import { licenseLabel } from '../api/licenseTypes';
import { formatAmount, formatCount, formatDate } from '../ui/format';
import { ItemLayout } from '../ui/ItemLayout';
import { colors, space, typeSize } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { useScreenLoad } from '../ui/useScreenLoad';
import { useSheet } from '../ui/useSheet';
import { ListScreen, rowsOf } from '../ui/ListScreen';
import { moreRows } from '../ui/MoreRow';
import { useMorePages } from '../ui/useMorePages';
import { KeyWithStatus } from './KeyWithStatus';
import { UseCodeSheet } from './UseCodeSheet';
import { Text } from '../ui/Text';

/**
 * Keys are matched exactly as the status string arrives, so another spelling or letter case falls
 * through to `OTHER_STATUS`.
 */
const CODE_STATUS: Record<string, { label: string; color: string }> = {
  active: { label: 'Actif', color: colors.green },
  expired: { label: 'Expiré', color: colors.amber },
  exhausted: { label: 'Épuisé', color: colors.muted },
  revoked: { label: 'Révoqué', color: colors.red },
};
/**
 * Same look as `exhausted`: an unknown status still gets a badge, and `CodeCard` offers it no
 * generation button.
 */
const OTHER_STATUS = { label: 'Épuisé', color: colors.muted };

/**
 * Looking up an unknown string gives undefined at run time, which the `Record` type does not show;
 * the fallback keeps callers free to read `label` and `color`.
 */
export function codeStatus(status: string) {
  return CODE_STATUS[status] ?? OTHER_STATUS;
}

/**
 * A missing quota means no limit, whereas a quota of 0 is a real limit and is displayed, hence the
 * explicit null tests. With 3 used out of 50 the text is "3 / 50".
 */
function quotaText(overview: DistOverview): string {
  if (overview.license_quota === null || overview.license_quota === undefined) return 'Illimité';
  return `${formatCount(overview.license_quota_used)} / ${formatCount(overview.license_quota)}`;
}

// Both records are applied together, or neither: one failure keeps what the screen showed.
const loadCodes = () =>
  Promise.all([getDistOverview(), getMyCodes()]).then(([overview, codes]) => ({ overview, codes }));
/**
 * Later pages fetch codes only; the totals change with a load of `loadCodes`. Like that function
 * it lives outside the component, so its identity is the same on every render.
 */
const nextCodes = (next: string) => getMyCodes({ next });

export function CodesScreen() {
  const { data, setData, firstLoad, refreshing, error, reload, refresh } = useScreenLoad(loadCodes, {
    errorText: 'Erreur de chargement. Tirez pour réessayer.',
  });
  const overview = data?.overview ?? null;
  // Rows come from `pages.items` rather than `data.codes`, otherwise codes fetched after the first
  // page would not appear.
  const pages = useMorePages(data?.codes, nextCodes);
  const codes = pages.items;
  // Each sheet has its own state and receives the code it was opened with, so one pair of sheets
  // serves every row.
  const generating = useSheet<AllocationCode>();
  const pricing = useSheet<AllocationCode>();
  const isMounted = useMounted();

  // The promise is returned to `PriceSheet`, so a rejected request reaches it and leaves the
  // loaded rows untouched.
  function savePrice(code: AllocationCode, price: number | undefined) {
    // An emptied price arrives as undefined and is sent as null. `??` rather than `||` lets a
    // price of 0 through as 0.
    return setCodeSalePrice(code.id, price ?? null).then((updated) => {
      // Applied even when the sheet has been closed meanwhile: the screen is still here.
      if (!isMounted()) return;
      // The reply takes the place of the whole code, so it must carry every field the card
      // displays. Items with another id are returned as they are.
      const replaced = (item: AllocationCode) => (item.id === updated.id ? updated : item);
      // The code may have come with the first load or with a later page, so the same replacement
      // goes to both `data` and `pages`; where the id is absent, nothing changes. `loaded &&`
      // leaves an empty state empty.
      setData((loaded) => loaded && { ...loaded, codes: { ...loaded.codes, items: loaded.codes.items.map(replaced) } });
      pages.update(replaced);
    });
  }

  // Shown in place of the rows while there are none.
  let listArea: ReactNode = null;
  // After a failed load without codes, `listArea` stays null and the banner stands alone: the
  // empty card would claim there are no codes when that is not known.
  if (firstLoad) listArea = <LoadingCard />;
  else if (codes.length === 0 && !error)
    listArea = <EmptyCard text={"Aucun code pour l'instant. Contactez l'administrateur."} />;
  // The list stays empty during the first load, so the "more" row cannot appear beside the loading
  // card.
  const rows = firstLoad
    ? []
    : [
        ...rowsOf(
          'code',
          codes,
          (code) => code.id,
          (code) => (
            <CodeCard code={code} onEditPrice={() => pricing.open(code)} onGenerate={() => generating.open(code)} />
          ),
        ),
        ...moreRows('code', pages, 'de codes'),
      ];

  return (
    <>
      <ListScreen
        refresh={{ refreshing, onRefresh: refresh }}
        rows={rows}
        header={
          <>
            <ErrorBanner message={error} />
            {overview ? (
              <View style={styles.stats}>
                <StatCard label="Quota" value={quotaText(overview)} accent={colors.cyan} />
                <StatCard label="Licences" value={formatCount(overview.total_licenses)} accent={colors.blue} />
              </View>
            ) : null}
            <Heading level={1} style={styles.sectionTitle}>
              {"Mes codes d'allocation"}
            </Heading>
            <Text preset="muted" style={styles.help}>
              {
                "Chaque code, émis par l'administrateur, autorise un nombre de licences à générer avant une date limite. Passé le délai ou le solde épuisé, demandez un nouveau code. Vous fixez vous-même le prix de vente des clés de chaque code."
              }
            </Text>
            {listArea}
          </>
        }
      />
      {generating.render((code, sheet) => (
        <UseCodeSheet code={code} {...sheet.props} onDone={sheet.done(reload)} />
      ))}
      {pricing.render((code, sheet) => (
        <PriceSheet
          {...sheet.props}
          title="Prix de vente des clés"
          subtitle={code.code}
          value={code.sale_price}
          help="S'applique aux clés produites ensuite avec ce code (scan d'activation ou « Générer »). La commission en pourcentage de vos agents se calcule sur ce prix."
          onSave={(price) => savePrice(code, price)}
        />
      ))}
    </>
  );
}

type CodeCardProps = { code: AllocationCode; onEditPrice: () => void; onGenerate: () => void };

/**
 * Generation is offered for the raw status `active` only, but the price link is there whatever the
 * status. The unit price is nested in the lot line, so it appears only when there is also a total.
 */
function CodeCard({ code, onEditPrice, onGenerate }: CodeCardProps) {
  const status = codeStatus(code.status);
  // Compared with null and undefined instead of tested for truth, so that a lot billed at 0 FCFA
  // keeps its line.
  const hasTotal = code.total_price !== null && code.total_price !== undefined;
  const hasUnit = code.unit_price !== null && code.unit_price !== undefined;
  return (
    <Card style={styles.card}>
      <ItemLayout
        actions={
          code.status === 'active' ? (
            <Button
              title="Générer des licences"
              accessibilityLabel={`Générer des licences depuis ${code.code}`}
              onPress={onGenerate}
            />
          ) : null
        }
      >
        <KeyWithStatus value={code.code} valueStyle={styles.code} status={status} />
        <View style={styles.row}>
          <Text preset="muted">{licenseLabel(code.license_type)}</Text>
          <Text preset="muted">
            <Text style={styles.strong}>{code.remaining}</Text>
            {` / ${code.quantity_total} restant(es)`}
          </Text>
        </View>
        {hasTotal ? (
          <Text preset="muted">
            {'Lot facturé '}
            <Text style={styles.strong}>{formatAmount(code.total_price, 'FCFA')}</Text>
            {hasUnit ? ` · ${formatAmount(code.unit_price, 'FCFA')} / licence` : ''}
          </Text>
        ) : null}
        <View style={styles.row}>
          <Text preset="muted">
            {'Prix de vente / clé '}
            <Text style={styles.strong}>{fcfaPrice(code.sale_price) ?? 'par défaut'}</Text>
          </Text>
          <Link title="Modifier" accessibilityLabel={`Modifier le prix de ${code.code}`} onPress={onEditPrice} />
        </View>
        <Text preset="small">{`Échéance : ${formatDate(code.expires_at) ?? '—'}`}</Text>
      </ItemLayout>
    </Card>
  );
}

/**
 * `strong` sets its own colour because it is used inside muted text and has to stand out from it.
 */
const styles = StyleSheet.create({
  stats: { flexDirection: 'row', gap: space.md },
  sectionTitle: { fontSize: typeSize.section, marginTop: space.xs },
  help: { lineHeight: 18 },
  card: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  code: { fontSize: typeSize.section, fontWeight: '700' },
  strong: { color: colors.text, fontWeight: '700' },
});
