/*
 * Lists an agent's recent scans, with further pages on demand. useScreenLoad runs loadHistory for
 * the first page and for refreshes, and useMorePages joins that page with those fetched by
 * nextScans. Both loaders pass their reply through asPage, so the hooks see one page shape. The
 * resulting scans and the rows for loading more go to ListScreen as a single array.
 */
import { StyleSheet, View } from 'react-native';

import { getRecentScans, type RecentScans, type ScanRecord, type WithNext } from '../api/agent';
import { Card } from '../ui/Card';
import { Heading } from '../ui/conventions';
import { formatDateTimeSeconds } from '../ui/format';
import { space, typeSize } from '../ui/theme';
import { useScreenLoad } from '../ui/useScreenLoad';
// Not in the ui index: the web's first load carries the list only where its first screen draws one.
import { ListScreen, rowsOf } from '../ui/ListScreen';
import { moreRows } from '../ui/MoreRow';
import { useMorePages } from '../ui/useMorePages';
import { Text } from '../ui/Text';

/**
 * Applies to the first page only; later requests send just the cursor.
 */
const HISTORY_SIZE = 50;
const EMPTY_TEXT = "Aucun scan pour l'instant — scannez votre premier appareil !";

function scanIcon(scan: ScanRecord): string {
  // Validity is tested first, so a refused scan shows ❌ even if it is marked as rewarded.
  if (!scan.is_valid) return '❌';
  return scan.is_rewarded ? '🎁' : '✅';
}

function ScanRow({ scan }: { scan: ScanRecord }) {
  // Without the fallback, a scan with no date would print the missing value as a word inside the
  // template below.
  const when = formatDateTimeSeconds(scan.scanned_at) ?? '';
  // A rewarded scan with no date gives " · bonus attribué".
  const detail = `${when}${scan.is_rewarded ? ' · bonus attribué' : ''}`;
  return (
    <Card style={styles.row}>
      <Text style={styles.icon}>{scanIcon(scan)}</Text>
      <View style={styles.rowText}>
        <Text preset="rowTitle" numberOfLines={1}>
          {scan.machine_reference || 'Machine inconnue'}
        </Text>
        <Text preset="small" style={styles.detail}>
          {detail}
        </Text>
      </View>
    </Card>
  );
}

/**
 * An absent cursor becomes null, and no overall count is passed on.
 */
const asPage = (reply: WithNext<RecentScans>) => ({ items: reply.scans, next: reply.next ?? null, total: null });
const loadHistory = () => getRecentScans({ limit: HISTORY_SIZE }).then(asPage);
const nextScans = (next: string) => getRecentScans({ next }).then(asPage);

export function HistoryScreen() {
  // Failures are silent: the list keeps what it showed.
  const { data, firstLoad: loading, refreshing, refresh } = useScreenLoad(loadHistory, { errorText: null });
  const pages = useMorePages(data, nextScans);
  const scans = pages.items;

  // The empty text waits for the first load to end, so it does not flash before the answer. A
  // failed first load also ends with it, since there are no scans and no error is displayed.
  return (
    <ListScreen
      refresh={{ refreshing, onRefresh: refresh }}
      contentStyle={styles.content}
      header={
        <>
          <Heading level={1} style={styles.title}>
            Historique des scans
          </Heading>
          {scans.length === 0 && !loading ? (
            <Text preset="mutedBody" style={styles.empty}>
              {EMPTY_TEXT}
            </Text>
          ) : null}
        </>
      }
      rows={[
        ...rowsOf(
          'scan',
          scans,
          (scan) => scan.id,
          (scan) => <ScanRow scan={scan} />,
        ),
        ...moreRows('scan', pages, 'de scans'),
      ]}
    />
  );
}

const styles = StyleSheet.create({
  content: { gap: 10 },
  title: { marginBottom: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  icon: { fontSize: typeSize.figure },
  rowText: { flex: 1 },
  detail: { marginTop: space.xxs },
  empty: { textAlign: 'center', marginTop: space.xxl },
});
