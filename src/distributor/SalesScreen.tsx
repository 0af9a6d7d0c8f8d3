import { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getDistOffers, getDistOrders, getDistProfile, type DistProfile } from '../api/distributor';
import { LICENSE_TYPES } from '../api/licenseTypes';
import {
  Badge,
  Button,
  Card,
  CopyText,
  CyanRefreshControl,
  ErrorBanner,
  HelpText,
  colors,
  useScreenLoad,
  useSheet,
} from '../ui';
import { BuyFromOrvane } from './BuyFromOrvane';
import { OfferCard } from './OfferCard';
import { OfferSheet, type OfferSheetRequest } from './OfferSheet';
import { OrdersTab } from './OrdersTab';

type InnerTab = 'orders' | 'grid' | 'offers' | 'buy';

// One failed request leaves every record as it was.
const loadDesk = () =>
  Promise.all([getDistProfile(), getDistOrders(), getDistOffers()]).then(([profile, orders, offers]) => ({
    profile,
    orders,
    offers,
  }));

export function SalesScreen() {
  const [tab, setTab] = useState<InnerTab>('orders');
  const {
    data,
    firstLoad,
    refreshing,
    error,
    reload: load,
    refresh,
  } = useScreenLoad(loadDesk, {
    errorText: 'Chargement impossible',
  });
  const profile = data?.profile ?? null;
  const orders = data?.orders ?? [];
  const offers = data?.offers ?? [];
  const offerSheet = useSheet<OfferSheetRequest>();
  const opened = offerSheet.opened;

  const reload = () => void load();

  if (firstLoad) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator
          accessible
          size="large"
          color={colors.cyan}
          accessibilityRole="progressbar"
          accessibilityLabel="Chargement"
        />
      </View>
    );
  }

  const pending = orders.filter((order) => order.status === 'pending').length;
  const tiers = offers.filter((offer) => offer.agent_id === null || offer.agent_id === undefined);
  const personal = offers.filter((offer) => offer.agent_id !== null && offer.agent_id !== undefined);
  const tabs: { id: InnerTab; label: string }[] = [
    { id: 'orders', label: pending > 0 ? `Commandes (${pending})` : 'Commandes' },
    { id: 'grid', label: 'Grille' },
    { id: 'offers', label: 'Offres' },
    { id: 'buy', label: 'Acheter' },
  ];

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<CyanRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <ErrorBanner message={error} />
        {profile ? <ProfileCard profile={profile} /> : null}
        <View style={styles.tabs} accessibilityRole="tablist">
          {tabs.map((item) => {
            const selected = item.id === tab;
            return (
              <Pressable
                key={item.id}
                accessibilityRole="tab"
                accessibilityLabel={item.label}
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => setTab(item.id)}
                style={[styles.tab, selected ? styles.tabSelected : null]}
              >
                <Text
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  minimumFontScale={0.75}
                  style={[styles.tabLabel, selected ? styles.tabLabelSelected : null]}
                >
                  {item.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {tab === 'orders' ? <OrdersTab orders={orders} onChange={reload} /> : null}
        {tab === 'grid' ? (
          <View style={styles.section}>
            <HelpText>
              {'Prix par licence selon la quantité achetée par l’agent. Il paie toujours le palier le plus avantageux.'}
            </HelpText>
            {tiers.length === 0 ? (
              <Card>
                <Text style={styles.muted}>Aucun prix : vos agents ne peuvent pas encore acheter chez vous.</Text>
              </Card>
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
              <Card>
                <Text style={styles.muted}>Aucune offre personnelle.</Text>
              </Card>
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
        {tab === 'buy' ? <BuyFromOrvane phone={profile?.payment_phone ?? ''} /> : null}
      </ScrollView>
      <OfferSheet
        state={opened?.value ?? null}
        onClose={offerSheet.close}
        onDone={() => {
          // A late answer from an earlier opening must not close the sheet open now.
          opened?.end();
          reload();
        }}
      />
    </View>
  );
}

function ProfileCard({ profile }: { profile: DistProfile }) {
  const stock = profile.stock ?? {};
  const inStock = LICENSE_TYPES.filter((type) => Boolean(stock[type.id]));
  // An unknown type with stock hides the empty-stock text without earning a badge.
  const empty = !Object.values(stock).some((count) => Boolean(count));
  return (
    <Card style={styles.profile}>
      <Text style={styles.muted}>Votre Code Distributeur — à donner à vos agents</Text>
      <CopyText value={profile.public_code} style={styles.code} />
      {empty ? (
        <Text style={styles.muted}>Stock vide : achetez des licences à ORVANE (onglet Acheter).</Text>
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
  screen: { flex: 1, backgroundColor: colors.bg },
  centered: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 14 },
  profile: { gap: 10 },
  code: { fontSize: 26, fontWeight: '800' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  muted: { color: colors.muted, fontSize: 13 },
  tabs: { flexDirection: 'row', gap: 4 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 2,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(120,160,220,0.35)',
  },
  tabSelected: { backgroundColor: colors.cyan, borderColor: colors.cyan },
  // The web cannot shrink a label to fit: a slightly smaller type keeps "Commandes (n)" whole there.
  tabLabel: { color: colors.text, fontSize: Platform.OS === 'web' ? 11 : 12, fontWeight: '600', letterSpacing: -0.3 },
  tabLabelSelected: { color: '#04121A', fontWeight: '700' },
  section: { gap: 12 },
});
