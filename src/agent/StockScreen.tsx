/*
 * Shows an agent's licences as one long list: the count and badges, pending orders, licences for
 * sale, order history and past sales, with sheets to buy, pay and sell. One load brings the first
 * page of every section together, and each section then fetches its further pages by itself. A
 * purchase, a sale or a cancelled order does not edit the lists: it runs the same load again and
 * the page follows the new answer. Searching the sales is a separate load that replaces only the
 * sold section.
 */
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  getMyOrders,
  getMyStock,
  getStockAvailable,
  getStockSold,
  type AgentOrder,
  type AgentStock,
  type SoldLicense,
  type StockLicense,
} from '../api/agent';
import { LICENSE_TYPES } from '../api/licenseTypes';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { EmptyCard, ErrorBanner, Heading, ScreenSpinner } from '../ui/conventions';
import { CopyText } from '../ui/CopyText';
import { formatDate, formatFrancs } from '../ui/format';
import { useWide } from '../ui/layout';
import { MIN_TOUCH, colors, radius, space, tints, typeSize } from '../ui/theme';
import { useScreenLoad } from '../ui/useScreenLoad';
import { useSheet } from '../ui/useSheet';
// Not in the ui index: the web's first load carries the list only where its first screen draws one.
import { ListScreen, rowsOf, type ListRow } from '../ui/ListScreen';
import { moreRows } from '../ui/MoreRow';
import { SearchField } from '../ui/SearchField';
import { useSearch } from '../ui/useSearch';
import { useMorePages } from '../ui/useMorePages';
import { BuySheet } from './BuySheet';
import { OrderCard } from './OrderCard';
import { SellSheet } from './SellSheet';
import { readyCount } from './stockCount';
import { UssdSheet } from './UssdSheet';
import { Text } from '../ui/Text';

/**
 * Used until a load has succeeded, so a failed first load still draws the page, with 0 licences
 * under the error message.
 */
const EMPTY_STOCK: AgentStock = { counts: {}, available: [], sold: [] };
/**
 * The size of the first page, not a limit on what can be seen: further orders are reached through
 * the "more" row.
 */
const HISTORY_LIMIT = 20;

/**
 * Noun and adjective agree together, and French counts zero as singular: 0 and 1 give "licence
 * prête à vendre", 2 gives "licences prêtes à vendre".
 */
export function readyLine(count: number): string {
  const plural = count > 1;
  return (plural ? 'licences' : 'licence') + (plural ? ' prêtes' : ' prête') + ' à vendre';
}

// Pending orders and the history are asked apart: an old pending order stays in sight.
const PENDING_PAGE = 200;
/**
 * If one of the three requests fails, the whole load fails, so the page cannot mix a new stock
 * with old orders.
 */
const loadStock = () =>
  Promise.all([
    getMyStock(),
    getMyOrders({ status: 'pending', limit: PENDING_PAGE }),
    getMyOrders({ status: 'decided', limit: HISTORY_LIMIT }),
  ]).then(([stock, pending, history]) => ({ stock, pending, history }));
/**
 * The next value comes from the previous page and is sent back alone; the status and limit are not
 * repeated. Pending orders and history can therefore share this function.
 */
const nextOrders = (next: string) => getMyOrders({ next });
const nextSold = (next: string) => getStockSold({ next });

export function StockScreen() {
  const wide = useWide();
  // Loads may overlap (a pull, then a sale): only the latest one's results are applied.
  const {
    data,
    firstLoad: loading,
    refreshing,
    error,
    reload: load,
    refresh,
  } = useScreenLoad(loadStock, { errorText: 'Chargement impossible', latestOnly: true });
  const stock = data?.stock ?? EMPTY_STOCK;
  // Memoised so that the object stays the same between renders until a load brings new data. A
  // literal built on each render would hand useMorePages a changed first page every time. The
  // order pages below need no memo, being objects of the loaded data already.
  const firstAvailable = useMemo(() => data && { items: data.stock.available, next: data.stock.availableNext }, [data]);
  const firstSold = useMemo(() => data && { items: data.stock.sold, next: data.stock.soldNext }, [data]);
  const pendingPages = useMorePages(data?.pending, nextOrders);
  const historyPages = useMorePages(data?.history, nextOrders);
  const availablePages = useMorePages(firstAvailable, getStockAvailable);
  const allSold = useMorePages(firstSold, nextSold);
  // A customer who lost a code: the sale is found by the client's name or phone.
  const soldSearch = useSearch();
  // With no query this resolves to null and sends no request. The callback changes only with the
  // query, so other renders do not give the load below a new function.
  const searchSold = useCallback(
    () => (soldSearch.query ? getStockSold({ q: soldSearch.query }) : Promise.resolve(null)),
    [soldSearch.query],
  );
  // Answers may come back out of order: with latestOnly, a slow answer for "Aw" cannot replace the
  // one for "Awa".
  const found = useScreenLoad(searchSold, { errorText: 'Recherche impossible', latestOnly: true });
  const foundPages = useMorePages(found.data, nextSold);
  const searching = soldSearch.query !== '';
  // Both lists are kept and only the one shown changes, so clearing the query returns to the sales
  // already loaded, without a request.
  const soldPages = searching ? foundPages : allSold;
  // The purchase sheet stays mounted: the agent finds it as left (only shown or hidden).
  const buying = useSheet();
  // Holds the order being paid, whether it was tapped in the pending section or has just been
  // placed.
  const paying = useSheet<AgentOrder>();
  const selling = useSheet<StockLicense>();

  const pending = pendingPages.items;
  const history = historyPages.items;
  const sold = soldPages.items;
  const available = availablePages.items;
  // Taken from the stock and not from the length of the list, which is only the page loaded so
  // far: 12 licences may come with five in the list.
  const ready = readyCount(stock);
  // Walks the table of types and not the counts, which fixes the order and leaves out types the
  // table does not know. Counts of { pro: 2, '12_mois': 0 } give the single badge "Pro · 2".
  const badges = LICENSE_TYPES.flatMap((type) => {
    const count = stock.counts[type.id];
    return count !== undefined && count !== null && count !== 0
      ? [{ id: type.id, label: `${type.label} · ${count}` }]
      : [];
  });

  // Must stay below all the hooks: React needs the same hooks on each render, and this return is
  // taken during the first load only. A reload keeps the page on screen.
  if (loading) return <ScreenSpinner />;

  return (
    <>
      <ListScreen
        refresh={{ refreshing, onRefresh: refresh }}
        title="Licences"
        contentStyle={styles.content}
        header={
          <>
            <ErrorBanner message={error} />

            <Card style={styles.stockCard}>
              <Text style={styles.readyCount}>{ready}</Text>
              <Text preset="mutedBody">{readyLine(ready)}</Text>
              {badges.length > 0 ? (
                <View style={styles.badges}>
                  {badges.map((badge) => (
                    <Badge key={badge.id} label={badge.label} color={colors.cyan} />
                  ))}
                </View>
              ) : null}
              <Button
                title="Acheter des licences"
                onPress={() => buying.open()}
                style={[styles.buyButton, wide ? styles.buyButtonWide : null]}
              />
            </Card>
          </>
        }
        rows={[
          ...(pending.length > 0
            ? [
                headingRow('pending', 'Commandes en attente'),
                ...rowsOf(
                  'pending',
                  pending,
                  (order) => order.id,
                  (order) => <OrderCard order={order} onOpen={() => paying.open(order)} />,
                ),
                ...moreRows('pending', pendingPages, 'de commandes en attente'),
              ]
            : []),
          headingRow('available', 'À vendre'),
          ...(available.length === 0
            ? [
                {
                  key: 'available:none',
                  // The heading above stays even when nothing is for sale; this card takes the
                  // place of the licence rows.
                  render: () => (
                    <EmptyCard text="Aucune licence en stock. Achetez-en à un distributeur pour les revendre au prix de votre choix." />
                  ),
                },
              ]
            : [
                ...rowsOf(
                  'available',
                  available,
                  (license) => license.id,
                  (license) => <StockLicenseCard license={license} onSell={() => selling.open(license)} />,
                ),
                ...moreRows('available', availablePages, 'de licences à vendre'),
              ]),
          {
            key: 'hint',
            render: () => (
              <Text preset="small" style={styles.hint}>
                {
                  'Vous pouvez aussi activer une licence de votre stock en scannant le QR code de l’antivirus (onglet Scanner).'
                }
              </Text>
            ),
          },
          ...(history.length > 0
            ? [
                headingRow('history', 'Historique des commandes'),
                ...rowsOf(
                  'history',
                  history,
                  (order) => order.id,
                  (order) => <OrderCard order={order} />,
                ),
                ...moreRows('history', historyPages, 'de commandes'),
              ]
            : []),
          ...(sold.length > 0 || searching || allSold.items.length > 0
            ? [
                headingRow('sold', 'Licences vendues'),
                {
                  key: 'sold:search',
                  // The section stays while a query is set, even without a result. Otherwise the
                  // field would disappear with the last match and the agent could not correct or
                  // clear the query.
                  render: () => (
                    <SearchField
                      search={soldSearch}
                      label="Rechercher une vente : nom ou téléphone du client"
                      hint="🔍 Nom ou téléphone du client"
                    />
                  ),
                },
                ...(searching && found.error
                  ? [{ key: 'sold:error', render: () => <ErrorBanner message={found.error} /> }]
                  : []),
                ...(searching && sold.length === 0 && !found.firstLoad && !found.error
                  ? [
                      {
                        key: 'sold:none',
                        // Shown only once the search has answered without an error, so the page
                        // does not claim there is no match while the first answer is awaited or
                        // after a failure.
                        render: () => <EmptyCard text="Aucune vente ne correspond à cette recherche." />,
                      },
                    ]
                  : []),
                ...rowsOf(
                  'sold',
                  sold,
                  (license) => license.id,
                  (license) => <SoldLicenseCard license={license} />,
                ),
                ...moreRows('sold', soldPages, 'de licences vendues'),
              ]
            : []),
        ]}
      />

      <BuySheet
        visible={buying.visible}
        onClose={buying.close}
        onOrdered={(order) => {
          // The purchase sheet closes before the payment sheet opens, so the two are not shown
          // together. The payment sheet takes the order from the reply and does not wait for the
          // reload, which only brings the page behind it up to date.
          buying.close();
          paying.open(order);
          load();
        }}
      />
      {paying.render((order, sheet) => (
        <UssdSheet order={order} {...sheet.props} onCancelled={sheet.done(load)} />
      ))}
      {selling.render((license, sheet) => (
        <SellSheet license={license} {...sheet.props} onSold={sheet.done(load)} />
      ))}
    </>
  );
}

/**
 * The prefix keeps a heading's key apart from the rows of its section: "heading:sold" next to
 * "sold:search".
 */
function headingRow(key: string, text: string): ListRow {
  return { key: `heading:${key}`, render: () => <Heading style={styles.section}>{text}</Heading> };
}

/**
 * The label read aloud adds the licence's name, number and price to "Vendre", because several
 * cards may carry the same title and price and only the number then tells them apart.
 */
function StockLicenseCard({ license, onSell }: { license: StockLicense; onSell: () => void }) {
  return (
    <Card style={styles.row}>
      <View style={styles.rowText}>
        <Text preset="rowTitle">{license.license_label}</Text>
        <Text preset="muted">{`Achetée ${formatFrancs(license.purchase_price)}`}</Text>
      </View>
      <Pressable
        onPress={onSell}
        accessibilityRole="button"
        accessibilityLabel={`Vendre — licence ${license.license_label} n° ${license.id}, achetée ${formatFrancs(license.purchase_price)}`}
        style={({ pressed }) => [styles.sellButton, pressed ? styles.pressed : null]}
      >
        <Text style={styles.sellTitle}>Vendre</Text>
      </Pressable>
    </Card>
  );
}

/**
 * A missing name, null or empty, reads "Client", and a missing date leaves nothing after the
 * separator. The activation code is drawn only when there is one.
 */
function SoldLicenseCard({ license }: { license: SoldLicense }) {
  // Compared with null and undefined, not tested for truth: a sale at 0 is a recorded price and
  // must be shown, whereas a sale without a price shows none.
  const hasPrice = license.sale_price !== undefined && license.sale_price !== null;
  return (
    <Card style={styles.soldCard}>
      <View style={styles.row}>
        <View style={styles.rowText}>
          <Text preset="rowTitle">{license.client_name ? license.client_name : 'Client'}</Text>
          <Text preset="muted">{`${license.license_label} · ${formatDate(license.sold_at) ?? ''}`}</Text>
        </View>
        {hasPrice ? <Text style={styles.salePrice}>{formatFrancs(license.sale_price)}</Text> : null}
      </View>
      {/* The code outlives the share sheet: a customer who lost it can be served again. */}
      {license.activation_code ? <CopyText value={license.activation_code} /> : null}
    </Card>
  );
}

/**
 * Both licence cards share row and rowText: the text takes the free width, which pushes the button
 * or the price to the right edge and makes a long label wrap instead of shoving it out. A change
 * to either style affects both cards.
 */
const styles = StyleSheet.create({
  content: { gap: 10, paddingBottom: space.xxl + space.sm },
  stockCard: { alignItems: 'center', gap: 6 },
  readyCount: { color: colors.cyan, fontSize: typeSize.huge, fontWeight: '800' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6, marginTop: space.xs },
  buyButton: { alignSelf: 'stretch', marginTop: space.sm },
  // Centred under the count, as wide as its title, on a wide window.
  buyButtonWide: { alignSelf: 'center' },
  section: { marginTop: space.md },
  hint: { marginTop: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rowText: { flex: 1, gap: space.xxs },
  sellButton: {
    backgroundColor: colors.cyan,
    borderRadius: radius.md,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: 10,
  },
  sellTitle: { color: tints.selectedInk, fontSize: typeSize.body, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  soldCard: { gap: space.sm },
  salePrice: { color: colors.green, fontSize: typeSize.field, fontWeight: '700' },
});
