import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  getMyOrders,
  getMyStock,
  type AgentOrder,
  type AgentStock,
  type SoldLicense,
  type StockLicense,
} from '../api/agent';
import { LICENSE_TYPES } from '../api/licenseTypes';
import {
  Badge,
  Button,
  Card,
  CyanRefreshControl,
  ErrorBanner,
  colors,
  formatFrancs,
  radius,
  useScreenLoad,
} from '../ui';
import { BuySheet } from './BuySheet';
import { OrderCard } from './OrderCard';
import { SellSheet } from './SellSheet';
import { UssdSheet } from './UssdSheet';

const EMPTY_STOCK: AgentStock = { counts: {}, available: [], sold: [] };
const HISTORY_LIMIT = 20;
const SOLD_LIMIT = 30;

const shortDate = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short' });

function soldDate(soldAt: string | null | undefined): string {
  if (!soldAt) return '';
  const date = new Date(soldAt);
  return Number.isNaN(date.getTime()) ? '' : shortDate.format(date);
}

export function readyLine(count: number): string {
  const plural = count > 1;
  return (plural ? 'licences' : 'licence') + (plural ? ' prêtes' : ' prête') + ' à vendre';
}

const loadStock = () => Promise.all([getMyStock(), getMyOrders()]).then(([stock, orders]) => ({ stock, orders }));

export function StockScreen() {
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
  const orders = data?.orders ?? [];
  const [buying, setBuying] = useState(false);
  const [orderShown, setOrderShown] = useState<AgentOrder | null>(null);
  const [onSale, setOnSale] = useState<StockLicense | null>(null);

  const pending = orders.filter((order) => order.status === 'pending');
  const history = orders.filter((order) => order.status !== 'pending').slice(0, HISTORY_LIMIT);
  const sold = stock.sold.slice(0, SOLD_LIMIT);
  const ready = stock.available.length;
  const badges = LICENSE_TYPES.flatMap((type) => {
    const count = stock.counts[type.id];
    return count !== undefined && count !== null && count !== 0
      ? [{ id: type.id, label: `${type.label} · ${count}` }]
      : [];
  });

  return (
    <View style={styles.screen}>
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={colors.cyan} accessibilityLabel="Chargement" />
        </View>
      ) : (
        <ScrollView
          style={styles.screen}
          contentContainerStyle={styles.content}
          refreshControl={<CyanRefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          <ErrorBanner message={error} />

          <Card style={styles.stockCard}>
            <Text style={styles.readyCount}>{ready}</Text>
            <Text style={styles.readyLine}>{readyLine(ready)}</Text>
            {badges.length > 0 ? (
              <View style={styles.badges}>
                {badges.map((badge) => (
                  <Badge key={badge.id} label={badge.label} color={colors.cyan} />
                ))}
              </View>
            ) : null}
            <Button title="Acheter des licences" onPress={() => setBuying(true)} style={styles.buyButton} />
          </Card>

          {pending.length > 0 ? (
            <>
              <Text style={styles.section} accessibilityRole="header">
                Commandes en attente
              </Text>
              {pending.map((order) => (
                <OrderCard key={String(order.id)} order={order} onOpen={() => setOrderShown(order)} />
              ))}
            </>
          ) : null}

          <Text style={styles.section} accessibilityRole="header">
            À vendre
          </Text>
          {stock.available.length === 0 ? (
            <Card>
              <Text style={styles.muted}>
                Aucune licence en stock. Achetez-en à un distributeur pour les revendre au prix de votre choix.
              </Text>
            </Card>
          ) : (
            stock.available.map((license) => (
              <StockLicenseCard key={String(license.id)} license={license} onSell={() => setOnSale(license)} />
            ))
          )}

          <Text style={styles.hint}>
            Vous pouvez aussi activer une licence de votre stock en scannant le QR code de l’antivirus (onglet Scanner).
          </Text>

          {history.length > 0 ? (
            <>
              <Text style={styles.section} accessibilityRole="header">
                Historique des commandes
              </Text>
              {history.map((order) => (
                <OrderCard key={String(order.id)} order={order} />
              ))}
            </>
          ) : null}

          {sold.length > 0 ? (
            <>
              <Text style={styles.section} accessibilityRole="header">
                Licences vendues
              </Text>
              {sold.map((license) => (
                <SoldLicenseCard key={String(license.id)} license={license} />
              ))}
            </>
          ) : null}
        </ScrollView>
      )}

      <BuySheet
        visible={buying}
        onClose={() => setBuying(false)}
        onOrdered={(order) => {
          setBuying(false);
          setOrderShown(order);
          load();
        }}
      />
      <UssdSheet
        order={orderShown}
        onClose={() => setOrderShown(null)}
        onCancelled={() => {
          setOrderShown(null);
          load();
        }}
      />
      <SellSheet
        license={onSale}
        onClose={() => setOnSale(null)}
        onSold={() => {
          setOnSale(null);
          load();
        }}
      />
    </View>
  );
}

function StockLicenseCard({ license, onSell }: { license: StockLicense; onSell: () => void }) {
  return (
    <Card style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{license.license_label}</Text>
        <Text style={styles.muted}>{`Achetée ${formatFrancs(license.purchase_price)}`}</Text>
      </View>
      <Pressable
        onPress={onSell}
        accessibilityRole="button"
        accessibilityLabel={`Vendre ${license.license_label}`}
        style={({ pressed }) => [styles.sellButton, pressed ? styles.pressed : null]}
      >
        <Text style={styles.sellTitle}>Vendre</Text>
      </Pressable>
    </Card>
  );
}

function SoldLicenseCard({ license }: { license: SoldLicense }) {
  const hasPrice = license.sale_price !== undefined && license.sale_price !== null;
  return (
    <Card style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{license.client_name ? license.client_name : 'Client'}</Text>
        <Text style={styles.muted}>{`${license.license_label} · ${soldDate(license.sold_at)}`}</Text>
      </View>
      {hasPrice ? <Text style={styles.salePrice}>{formatFrancs(license.sale_price)}</Text> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 10, paddingBottom: 32 },
  stockCard: { alignItems: 'center', gap: 6 },
  readyCount: { color: colors.cyan, fontSize: 44, fontWeight: '800' },
  readyLine: { color: colors.muted, fontSize: 14 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6, marginTop: 4 },
  buyButton: { alignSelf: 'stretch', marginTop: 8 },
  section: { color: colors.text, fontSize: 16, fontWeight: '700', marginTop: 12 },
  muted: { color: colors.muted, fontSize: 13 },
  hint: { color: colors.muted, fontSize: 12, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { color: colors.text, fontSize: 15, fontWeight: '600' },
  sellButton: {
    backgroundColor: colors.cyan,
    borderRadius: radius.md,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  sellTitle: { color: '#04121A', fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  salePrice: { color: colors.green, fontSize: 15, fontWeight: '700' },
});
