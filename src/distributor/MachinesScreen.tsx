import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { getDistMachines, type MachineScan } from '../api/distributor';
import { Badge, Card, CyanRefreshControl, ErrorBanner, colors, formatCount, useScreenLoad } from '../ui';
import { shortDate } from './shortDate';

/** Totals are shown as received, without grouping; a missing report or field reads 0. */
function total(value?: number | null): string {
  return String(value ?? 0);
}

export function scanLine(scan: MachineScan): string {
  const who = scan.agent ? `par ${scan.agent}` : 'agent inconnu';
  return `${who} · ${shortDate(scan.scanned_at) ?? ''}`;
}

const loadMachines = () => getDistMachines();

export function MachinesScreen() {
  const {
    data: report,
    firstLoad,
    refreshing,
    error,
    refresh,
  } = useScreenLoad(loadMachines, {
    errorText: 'Chargement impossible',
  });

  if (firstLoad) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator
          color={colors.cyan}
          size="large"
          accessibilityRole="progressbar"
          accessibilityLabel="Chargement"
        />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <FlatList
        data={report?.items ?? []}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.content}
        refreshControl={<CyanRefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <ErrorBanner message={error} />
            <Card>
              <Text style={styles.headline}>{total(report?.machines_total)}</Text>
              <Text style={styles.muted}>ordinateurs équipés par votre réseau</Text>
            </Card>
            <View style={styles.pair}>
              <Card style={styles.half}>
                <Text style={[styles.figure, { color: colors.cyan }]}>{total(report?.activations)}</Text>
                <Text style={styles.muted}>licences activées</Text>
              </Card>
              <Card style={styles.half}>
                <Text style={[styles.figure, { color: colors.blue }]}>{total(report?.installations)}</Text>
                <Text style={styles.muted}>installations seules</Text>
              </Card>
            </View>
          </View>
        }
        ListEmptyComponent={
          <Card style={styles.emptyCard}>
            <Text style={styles.emptyIcon}>💻</Text>
            <Text style={styles.emptyTitle}>Aucune machine pour l’instant</Text>
            <Text style={[styles.muted, styles.centredText]}>
              Dès qu’un de vos agents scanne un poste, il apparaît ici.
            </Text>
          </Card>
        }
        renderItem={({ item }) => <ScanRow scan={item} />}
      />
    </View>
  );
}

function ScanRow({ scan }: { scan: MachineScan }) {
  const activation = scan.scan_type === 'activation';
  const commission = scan.commission ?? 0;
  return (
    <Card style={styles.row}>
      <View style={styles.grow}>
        <Text style={styles.reference} numberOfLines={1}>
          {scan.machine_reference}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {scanLine(scan)}
        </Text>
      </View>
      <View style={styles.side}>
        {activation ? (
          <Badge label="Licence" color={colors.cyan} />
        ) : (
          <Badge label="Installation" color={colors.muted} />
        )}
        {commission > 0 ? <Text style={styles.commission}>{`${formatCount(commission)} FCFA`}</Text> : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 10 },
  header: { gap: 12, marginBottom: 2 },
  headline: { color: colors.cyan, fontSize: 32, fontWeight: '800' },
  figure: { fontSize: 22, fontWeight: '700' },
  muted: { color: colors.muted, fontSize: 13 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  emptyCard: { alignItems: 'center', gap: 6, paddingVertical: 24 },
  emptyIcon: { fontSize: 32 },
  emptyTitle: { color: colors.text, fontSize: 16, fontWeight: '700' },
  centredText: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  reference: { color: colors.text, fontSize: 15, fontWeight: '600' },
  side: { alignItems: 'flex-end', gap: 6 },
  commission: { color: colors.green, fontWeight: '700' },
});
