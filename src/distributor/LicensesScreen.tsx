import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { getDistLicenses, setLicenseSalePrice, type DistLicense } from '../api/distributor';
import {
  Badge,
  Button,
  Card,
  CopyText,
  CyanRefreshControl,
  ErrorBanner,
  Link,
  LoadingCard,
  PriceSheet,
  colors,
  fcfaPrice,
  useMounted,
  useScreenLoad,
  useSheet,
} from '../ui';
import { AssignSheet } from './AssignSheet';

const LICENSE_STATUS: Record<string, { label: string; color: string }> = {
  available: { label: 'Disponible', color: colors.cyan },
  activated: { label: 'Activée', color: colors.green },
  expired: { label: 'Expirée', color: colors.amber },
  revoked: { label: 'Révoquée', color: colors.red },
  suspended: { label: 'Suspendue', color: colors.muted },
};
const OTHER_STATUS = { label: 'Suspendue', color: colors.muted };

// Shorter than the shared labels for the first type.
const TYPE_LABELS: Record<string, string> = {
  '6_mois_innovation': 'Innovation',
  '12_mois': '12 mois',
  pro: 'Pro',
  entreprise: 'Entreprise',
};

const ASSIGNABLE = new Set(['available', 'activated']);

/** The activation code when present and not empty, otherwise the licence key. */
export function keyText(lic: DistLicense): string {
  return lic.activation_code ? lic.activation_code : lic.license_key;
}

const loadLicenses = () => getDistLicenses().then((page) => page.items);

export function LicensesScreen() {
  const { data, setData, firstLoad, refreshing, error, reload, refresh } = useScreenLoad(loadLicenses, {
    errorText: 'Erreur de chargement',
  });
  const keys = data ?? [];
  const assigning = useSheet<DistLicense>();
  const opened = assigning.opened;
  const [pricing, setPricing] = useState<DistLicense | null>(null);
  const isMounted = useMounted();

  async function savePrice(lic: DistLicense, price: number | undefined) {
    const reply = await setLicenseSalePrice(lic.id, price ?? null);
    // Only the price changes; applied even when the sheet was closed meanwhile.
    if (isMounted())
      setData(
        (list) => list && list.map((item) => (item.id === reply.id ? { ...item, sale_price: reply.sale_price } : item)),
      );
  }

  return (
    <View style={styles.screen}>
      <FlatList
        data={keys}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.content}
        refreshControl={<CyanRefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              {`Mes licences (${keys.length})`}
            </Text>
            <ErrorBanner message={error} />
          </View>
        }
        ListEmptyComponent={
          firstLoad ? (
            <LoadingCard />
          ) : (
            <Card>
              <Text style={styles.empty}>{"Aucune licence. Générez-en depuis vos codes d'allocation."}</Text>
            </Card>
          )
        }
        renderItem={({ item }) => (
          <LicenseCard lic={item} onEditPrice={() => setPricing(item)} onAssign={() => assigning.open(item)} />
        )}
      />
      {opened ? (
        <AssignSheet
          lic={opened.value}
          onClose={assigning.close}
          onDone={() => {
            // A late answer from an earlier opening must not close the sheet open now.
            opened.end();
            void reload();
          }}
        />
      ) : null}
      {pricing ? (
        <PriceSheet
          title="Prix de vente de la clé"
          subtitle={keyText(pricing)}
          value={pricing.sale_price}
          help="Le prix de cette clé uniquement. Vide = votre prix de vente par défaut (Réglages)."
          onSave={(price) => savePrice(pricing, price)}
          onClose={() => setPricing(null)}
        />
      ) : null}
    </View>
  );
}

type LicenseCardProps = { lic: DistLicense; onEditPrice: () => void; onAssign: () => void };

function LicenseCard({ lic, onEditPrice, onAssign }: LicenseCardProps) {
  const status = LICENSE_STATUS[lic.status] ?? OTHER_STATUS;
  const text = keyText(lic);
  const hasClient = Boolean(lic.client_name);
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <CopyText value={text} />
        </View>
        <Badge label={status.label} color={status.color} />
      </View>
      <View style={styles.row}>
        <Text style={styles.muted}>{TYPE_LABELS[lic.license_type] ?? lic.license_type}</Text>
        <Text style={styles.muted} numberOfLines={1}>
          {hasClient ? lic.client_name : 'Non attribuée'}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.muted}>
          {'Prix de vente '}
          <Text style={styles.strong}>{fcfaPrice(lic.sale_price) ?? 'non fixé'}</Text>
        </Text>
        <Link title="Modifier" accessibilityLabel={`Modifier le prix de ${text}`} onPress={onEditPrice} />
      </View>
      {ASSIGNABLE.has(lic.status) ? (
        <Button
          title={hasClient ? 'Réattribuer' : 'Attribuer à un client'}
          accessibilityLabel={`${hasClient ? 'Réattribuer' : 'Attribuer à un client'} ${text}`}
          variant="ghost"
          onPress={onAssign}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 12 },
  header: { gap: 12 },
  sectionTitle: { color: colors.text, fontSize: 17, fontWeight: '700' },
  empty: { color: colors.muted, textAlign: 'center' },
  card: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  grow: { flex: 1 },
  muted: { color: colors.muted, fontSize: 13, flexShrink: 1 },
  strong: { color: colors.text, fontWeight: '700' },
});
