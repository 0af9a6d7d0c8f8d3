/*
 * Lists a distributor's licences with search and paging, and opens one of two sheets for a chosen
 * licence: one assigns it, the other sets its sale price. The search text shapes the loader, the
 * loaded page starts the pager, and the pager's items become the rows. The two writes come back
 * differently: a finished assignment reloads the list, while a saved price is patched into the
 * rows already held. The card takes its wording, colour and buttons from the licence alone and
 * keeps no state.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { getDistLicenses, setLicenseSalePrice, type DistLicense } from '../api/distributor';
import { shortLicenseLabel } from '../api/licenseTypes';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { EmptyCard, ErrorBanner, Heading, Link, LoadingCard } from '../ui/conventions';
import { PriceSheet, fcfaPrice } from '../ui/PriceSheet';
import { ItemLayout } from '../ui/ItemLayout';
import { colors, space, typeSize } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { useScreenLoad } from '../ui/useScreenLoad';
import { useSheet } from '../ui/useSheet';
// Not in the ui index: the web's first load carries the list only where its first screen draws one.
import { ListScreen, rowsOf } from '../ui/ListScreen';
import { countText } from '../ui/countText';
import { moreRows } from '../ui/MoreRow';
import { SearchField } from '../ui/SearchField';
import { useSearch } from '../ui/useSearch';
import { useMorePages } from '../ui/useMorePages';
import { AssignSheet } from './AssignSheet';
import { KeyWithStatus } from './KeyWithStatus';
import { Text } from '../ui/Text';

/**
 * Keys are the status strings found on a licence. A string missing here falls back to OTHER_STATUS
 * in LicenseCard, so a new status needs an entry of its own to get its own wording.
 */
const LICENSE_STATUS: Record<string, { label: string; color: string }> = {
  available: { label: 'Disponible', color: colors.cyan },
  activated: { label: 'Activée', color: colors.green },
  expired: { label: 'Expirée', color: colors.amber },
  revoked: { label: 'Révoquée', color: colors.red },
  suspended: { label: 'Suspendue', color: colors.muted },
};
/**
 * Same wording and colour as the suspended entry, so a status unknown to the table reads
 * 'Suspendue' on the card.
 */
const OTHER_STATUS = { label: 'Suspendue', color: colors.muted };

/**
 * Statuses whose card offers the assign button. An activated licence is included, so it can be
 * handed to another client; expired, revoked, suspended and unknown ones show no button.
 */
const ASSIGNABLE = new Set(['available', 'activated']);

/** The activation code when present and not empty, otherwise the licence key. */
export function keyText(lic: DistLicense): string {
  // Tests for truth instead of using ??, because ?? would keep an empty code and leave the card
  // without a readable key.
  return lic.activation_code ? lic.activation_code : lic.license_key;
}

/**
 * Defined outside the component, so useMorePages receives the same function on each render. It
 * sends the next marker alone, without the search text.
 */
const nextLicenses = (next: string) => getDistLicenses({ next });

export function LicensesScreen() {
  const search = useSearch();
  // The loader keeps its identity until the query changes, so a render for another reason, such as
  // opening a sheet, hands useScreenLoad the same function.
  const loadLicenses = useCallback(() => getDistLicenses({ q: search.query }), [search.query]);
  const { data, setData, firstLoad, refreshing, error, reload, refresh } = useScreenLoad(loadLicenses, {
    errorText: 'Erreur de chargement',
    latestOnly: true,
  });
  // The rows come from the pager and not from data, which is the loaded page the pager starts
  // from.
  const pages = useMorePages(data, nextLicenses);
  const keys = pages.items;
  // Each sheet has its own state and remembers the licence it was opened on, so the two kinds of
  // opening don't disturb each other.
  const assigning = useSheet<DistLicense>();
  const pricing = useSheet<DistLicense>();
  const isMounted = useMounted();

  // Returns the promise so that PriceSheet can follow the save. A failure isn't caught here and
  // reaches the sheet as a rejection.
  function savePrice(lic: DistLicense, price: number | undefined) {
    // An undefined price is sent as null, which the sheet's help text describes as falling back to
    // the default price. ?? leaves 0 alone, so a typed 0 goes out as 0.
    return setLicenseSalePrice(lic.id, price ?? null).then((reply) => {
      // Only the price changes; applied even when the sheet was closed meanwhile.
      if (!isMounted()) return;
      // Takes the price from the reply, not from what was typed. The matching licence becomes a
      // new object; the others keep their reference.
      const priced = (item: DistLicense) => (item.id === reply.id ? { ...item, sale_price: reply.sale_price } : item);
      // The same patch goes to the loaded page and to the pager's items, so that the two holders
      // of the licence agree on its price. The page && test leaves data as it is when nothing is
      // loaded.
      setData((page) => page && { ...page, items: page.items.map(priced) });
      pages.update(priced);
    });
  }

  // Rows win over the placeholder cards. Without rows, the first load shows the loading card, then
  // a non-empty query selects the "no match" text, and otherwise the card says where licences come
  // from. An error banner can stand above any of these.
  return (
    <>
      <ListScreen
        refresh={{ refreshing, onRefresh: refresh }}
        contentStyle={styles.content}
        header={
          <>
            <Heading level={1} style={styles.sectionTitle}>
              {`Mes licences (${countText(keys.length, data?.total ?? null)})`}
            </Heading>
            <SearchField
              search={search}
              label="Rechercher une clé, un client ou un téléphone"
              hint="🔍 Clé, client ou téléphone"
            />
            <ErrorBanner message={error} />
            {keys.length > 0 ? null : firstLoad ? (
              <LoadingCard />
            ) : search.query ? (
              <EmptyCard text="Aucune licence ne correspond à cette recherche." />
            ) : (
              <EmptyCard text={"Aucune licence. Générez-en depuis vos codes d'allocation."} />
            )}
          </>
        }
        rows={[
          ...rowsOf(
            'license',
            keys,
            (lic) => lic.id,
            (lic) => (
              <LicenseCard lic={lic} onEditPrice={() => pricing.open(lic)} onAssign={() => assigning.open(lic)} />
            ),
          ),
          ...moreRows('license', pages, 'de licences'),
        ]}
      />
      {assigning.render((lic, sheet) => (
        // A late answer from an earlier opening must not close the sheet open now.
        <AssignSheet lic={lic} {...sheet.props} onDone={sheet.done(reload)} />
      ))}
      {pricing.render((lic, sheet) => (
        <PriceSheet
          {...sheet.props}
          title="Prix de vente de la clé"
          subtitle={keyText(lic)}
          value={lic.sale_price}
          help="Le prix de cette clé uniquement. Vide = votre prix de vente par défaut (Réglages)."
          onSave={(price) => savePrice(lic, price)}
        />
      ))}
    </>
  );
}

/**
 * The callbacks take no argument: the screen binds the licence when it builds the row.
 */
type LicenseCardProps = { lic: DistLicense; onEditPrice: () => void; onAssign: () => void };

/**
 * Draws one licence. The spoken labels of its buttons end with the key text, so a screen reader
 * can tell the same button on two cards apart.
 */
function LicenseCard({ lic, onEditPrice, onAssign }: LicenseCardProps) {
  const status = LICENSE_STATUS[lic.status] ?? OTHER_STATUS;
  const text = keyText(lic);
  // An empty name counts as no client. The flag drives the client line and both the visible and
  // spoken titles of the assign button.
  const hasClient = Boolean(lic.client_name);
  return (
    <Card style={styles.card}>
      <ItemLayout
        actions={
          ASSIGNABLE.has(lic.status) ? (
            <Button
              title={hasClient ? 'Réattribuer' : 'Attribuer à un client'}
              accessibilityLabel={`${hasClient ? 'Réattribuer' : 'Attribuer à un client'} ${text}`}
              variant="ghost"
              onPress={onAssign}
            />
          ) : null
        }
      >
        <KeyWithStatus value={text} valueStyle={styles.keyText} status={status} />
        <View style={styles.row}>
          <Text preset="muted" style={styles.muted}>
            {shortLicenseLabel(lic.license_type)}
          </Text>
          <Text preset="muted" style={styles.muted} numberOfLines={1}>
            {hasClient ? lic.client_name : 'Non attribuée'}
          </Text>
        </View>
        <View style={styles.row}>
          <Text preset="muted" style={styles.muted}>
            {'Prix de vente '}
            <Text style={styles.strong}>{fcfaPrice(lic.sale_price) ?? 'non fixé'}</Text>
          </Text>
          <Link title="Modifier" accessibilityLabel={`Modifier le prix de ${text}`} onPress={onEditPrice} />
        </View>
      </ItemLayout>
    </Card>
  );
}

/**
 * React Native text doesn't shrink in a row by default; flexShrink lets a long client name be cut
 * to its one line instead of pushing past the card.
 */
const styles = StyleSheet.create({
  content: { gap: space.md },
  sectionTitle: { fontSize: typeSize.section },
  card: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  // A full licence key (29 characters) then fits a 320-pixel phone on one line.
  keyText: { fontSize: typeSize.note },
  muted: { flexShrink: 1 },
  strong: { color: colors.text, fontWeight: '700' },
});
