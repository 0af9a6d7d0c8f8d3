import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getDistOffers, getDistOrders, getDistProfile, type DistProfile } from '../api/distributor';
import { LICENSE_TYPES } from '../api/licenseTypes';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { ChipRow } from '../ui/ChipRow';
import { EmptyCard, ErrorBanner, HelpText, ScreenSpinner } from '../ui/conventions';
import { CopyText } from '../ui/CopyText';
import { SegmentedControl } from '../ui/SegmentedControl';
import { colors, space } from '../ui/theme';
import { useScreenLoad } from '../ui/useScreenLoad';
import { useSheet } from '../ui/useSheet';
// Not in the ui index: the web's first load carries the list only where its first screen draws one.
import { ListScreen } from '../ui/ListScreen';
import { moreRows } from '../ui/MoreRow';
import { SearchField } from '../ui/SearchField';
import { useSearch } from '../ui/useSearch';
import { useMorePages } from '../ui/useMorePages';
import { BuyFromOrvane, type PurchasePreset } from './BuyFromOrvane';
import { OfferCard } from './OfferCard';
import { OfferSheet, type OfferSheetRequest } from './OfferSheet';
import { ORDER_GAP, useOrderRows } from './OrdersTab';
import { Text } from '../ui/Text';

type InnerTab = 'orders' | 'grid' | 'offers' | 'buy';

// The orders to confirm are always shown apart; the chips choose which decided ones follow.
type StatusFilter = 'decided' | 'confirmed' | 'rejected' | 'cancelled';
const STATUS_FILTERS: { value: StatusFilter; label: string }[] = [
  { value: 'decided', label: 'Toutes' },
  { value: 'confirmed', label: 'Confirmées' },
  { value: 'rejected', label: 'Refusées' },
  { value: 'cancelled', label: 'Annulées' },
];
// The most orders a page of the desk brings: about 56 KB of reply, under the 64 KB a page may weigh.
const ORDERS_PAGE = 150;
// Orders wait for a decision a few days at most: one page holds them, "Voir plus" the rest.
const PENDING_PAGE = ORDERS_PAGE;
// The decided orders' first view shows 50; "Voir plus" brings a whole page: a long history's end in a third of the presses.
const MORE_ORDERS_PAGE = ORDERS_PAGE;
const nextOrders = (next: string) => getDistOrders({ next, limit: MORE_ORDERS_PAGE });
const nextOffers = (next: string) => getDistOffers({ next });
const TYPE_ORDER: readonly string[] = LICENSE_TYPES.map((type) => type.id);
const typeRank = (id: string) => (TYPE_ORDER.includes(id) ? TYPE_ORDER.indexOf(id) : TYPE_ORDER.length);

export function SalesScreen() {
  const [tab, setTab] = useState<InnerTab>('orders');
  const [status, setStatus] = useState<StatusFilter>('decided');
  const search = useSearch();
  const q = search.query;
  // One failed request leaves every record as it was.
  const loadDesk = useCallback(
    () =>
      Promise.all([
        getDistProfile(),
        getDistOrders({ status: 'pending', limit: PENDING_PAGE }),
        getDistOrders({ status, q }),
        getDistOffers(),
      ]).then(([profile, pending, decided, offers]) => ({ profile, pending, decided, offers })),
    [status, q],
  );
  const {
    data,
    firstLoad,
    refreshing,
    error,
    reload: load,
    refresh,
  } = useScreenLoad(loadDesk, {
    errorText: 'Chargement impossible',
    latestOnly: true,
  });
  const profile = data?.profile ?? null;
  const pendingPages = useMorePages(data?.pending, nextOrders);
  const decidedPages = useMorePages(data?.decided, nextOrders);
  const offerPages = useMorePages(data?.offers, nextOffers);
  const offers = offerPages.items;
  const offerSheet = useSheet<OfferSheetRequest>();

  const reload = () => void load();
  // What an order lacks, carried to the purchase from the maker.
  const [purchase, setPurchase] = useState<PurchasePreset | undefined>(undefined);
  const { rows: orderRows, sheets: orderSheets } = useOrderRows({
    orders: [...pendingPages.items, ...decidedPages.items],
    stock: profile ? (profile.stock ?? {}) : null,
    onChange: reload,
    onBuy: (licenseType, quantity) => {
      setPurchase({ licenseType, quantity });
      setTab('buy');
    },
    pendingTotal: profile?.pending_orders ?? null,
    // A decision of long ago (a disputed payment) is found by its agent or its payer's number.
    decidedFilter: (
      <View style={styles.section}>
        <SearchField
          search={search}
          label="Rechercher par agent ou numéro de paiement"
          hint="🔍 Agent ou numéro de paiement"
        />
        <ChipRow
          options={STATUS_FILTERS}
          selected={status}
          onSelect={setStatus}
          accessibilityLabel="Filtrer les commandes traitées"
        />
      </View>
    ),
    filtered: status !== 'decided' || q !== '',
    pendingMore: moreRows('pending', pendingPages, 'de commandes à confirmer'),
    decidedMore: moreRows('decided', decidedPages, 'de commandes traitées'),
  });

  if (firstLoad) return <ScreenSpinner />;

  // The backend's count of them all; the orders shown when it sends none.
  const pending = profile?.pending_orders ?? pendingPages.items.length;
  // The grid reads by type then quantity; the pages come in the order the tiers were made.
  const tiers = offers
    .filter((offer) => offer.agent_id === null || offer.agent_id === undefined)
    .sort((a, b) => typeRank(a.license_type) - typeRank(b.license_type) || a.min_quantity - b.min_quantity);
  const personal = offers.filter((offer) => offer.agent_id !== null && offer.agent_id !== undefined);
  const tabs: { value: InnerTab; label: string }[] = [
    { value: 'orders', label: pending > 0 ? `Commandes (${pending})` : 'Commandes' },
    { value: 'grid', label: 'Grille' },
    { value: 'offers', label: 'Offres' },
    { value: 'buy', label: 'Acheter' },
  ];

  return (
    <>
      <ListScreen
        refresh={{ refreshing, onRefresh: refresh }}
        title="Ventes"
        contentStyle={styles.content}
        rowGap={ORDER_GAP}
        // The orders are the list's rows; the grid and the offers are drawn above, their "Voir plus" below.
        rows={
          tab === 'orders'
            ? orderRows
            : tab === 'grid' || tab === 'offers'
              ? moreRows('offers', offerPages, 'd’offres')
              : []
        }
        header={
          <>
            <ErrorBanner message={error} />
            {profile ? <ProfileCard profile={profile} /> : null}
            <SegmentedControl
              options={tabs}
              selected={tab}
              onSelect={setTab}
              accessibilityLabel="Ventes"
              kind="tab"
              look="pills"
            />
            {tab === 'grid' ? (
              <View style={styles.section}>
                <HelpText>
                  {
                    'Prix par licence selon la quantité achetée par l’agent. Il paie toujours le palier le plus avantageux.'
                  }
                </HelpText>
                {tiers.length === 0 ? (
                  <EmptyCard text="Aucun prix : vos agents ne peuvent pas encore acheter chez vous." />
                ) : (
                  tiers.map((offer) => (
                    <OfferCard
                      key={String(offer.id)}
                      offer={offer}
                      onEdit={() => offerSheet.open({ offer, forAgent: false })}
                    />
                  ))
                )}
                <Button title="Ajouter un palier" onPress={() => offerSheet.open({ offer: null, forAgent: false })} />
              </View>
            ) : null}
            {tab === 'offers' ? (
              <View style={styles.section}>
                <HelpText>
                  {
                    'Tarif préférentiel réservé à un agent : prix, quantité minimum, date d’expiration et commentaire. Seul cet agent le voit.'
                  }
                </HelpText>
                {personal.length === 0 ? (
                  <EmptyCard text="Aucune offre personnelle." />
                ) : (
                  personal.map((offer) => (
                    <OfferCard
                      key={String(offer.id)}
                      offer={offer}
                      onEdit={() => offerSheet.open({ offer, forAgent: true })}
                    />
                  ))
                )}
                <Button
                  title="Nouvelle offre pour un agent"
                  onPress={() => offerSheet.open({ offer: null, forAgent: true })}
                />
              </View>
            ) : null}
            {tab === 'buy' ? <BuyFromOrvane phone={profile?.payment_phone ?? ''} preset={purchase} /> : null}
          </>
        }
      />
      {orderSheets}
      {offerSheet.render((request, sheet) => (
        <OfferSheet request={request} {...sheet.props} onDone={sheet.done(reload)} />
      ))}
    </>
  );
}

function ProfileCard({ profile }: { profile: DistProfile }) {
  const stock = profile.stock ?? {};
  const inStock = LICENSE_TYPES.filter((type) => Boolean(stock[type.id]));
  // An unknown type with stock hides the empty-stock text without earning a badge.
  const empty = !Object.values(stock).some((count) => Boolean(count));
  return (
    <Card style={styles.profile}>
      <Text preset="muted">Votre Code Distributeur — à donner à vos agents</Text>
      <CopyText value={profile.public_code} style={styles.code} />
      {empty ? (
        <Text preset="muted">Stock vide : achetez des licences à ORVANE (onglet Acheter).</Text>
      ) : (
        <View style={styles.badges}>
          {inStock.map((type) => (
            <Badge key={type.id} label={`${type.label} · ${stock[type.id]} en stock`} color={colors.cyan} />
          ))}
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 14 },
  profile: { gap: 10 },
  code: { fontSize: 26, fontWeight: '800' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  section: { gap: space.md },
});
