/*
 * Shows the machines scanned by a distributor's agents: three totals, a search field and a paged
 * list of scans. A report carries both the totals and the first rows; it is cut down to a plain
 * page for the pager, and later reports are turned into that same shape. The totals are read from
 * the loaded report and aren't recomputed from the rows, so loading more rows leaves them
 * unchanged.
 */
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { getDistMachines, type MachineScan } from '../api/distributor';
import { Badge } from '../ui/Badge';
import { Card } from '../ui/Card';
import { EmptyCard, ErrorBanner, ScreenSpinner } from '../ui/conventions';
import { formatAmount, formatDate } from '../ui/format';
import { colors, space, typeSize } from '../ui/theme';
import { useScreenLoad } from '../ui/useScreenLoad';
// Not in the ui index: the web's first load carries the list only where its first screen draws one.
import { ListScreen, rowsOf } from '../ui/ListScreen';
import { moreRows } from '../ui/MoreRow';
import { SearchField } from '../ui/SearchField';
import { useSearch } from '../ui/useSearch';
import { useMorePages } from '../ui/useMorePages';
import { Text } from '../ui/Text';

/** Totals are shown as received, without grouping; a missing report or field reads 0. */
function total(value?: number | null): string {
  return String(value ?? 0);
}

/**
 * An empty agent name is treated like a missing one. A scan by Koffi gives "par Koffi · " and the
 * date; with neither agent nor date the line is "agent inconnu · ".
 */
export function scanLine(scan: MachineScan): string {
  const who = scan.agent ? `par ${scan.agent}` : 'agent inconnu';
  return `${who} · ${formatDate(scan.scanned_at) ?? ''}`;
}

/**
 * Turns a later report into the page shape the pager works with. Missing items become an empty
 * list and a missing marker becomes null. The total is null because the header takes its figures
 * from the loaded report.
 */
const nextMachines = (next: string) =>
  getDistMachines({ next }).then((report) => ({ items: report.items ?? [], next: report.next ?? null, total: null }));

export function MachinesScreen() {
  const search = useSearch();
  // Depends on the query alone, so typing a search that changes the query yields a new loader
  // while other renders reuse the old one.
  const loadMachines = useCallback(() => getDistMachines({ q: search.query }), [search.query]);
  const {
    data: report,
    firstLoad,
    refreshing,
    error,
    refresh,
  } = useScreenLoad(loadMachines, {
    errorText: 'Chargement impossible',
    latestOnly: true,
  });

  // Memoised so that one report gives one page object. Built inline, it would be a new object on
  // each render, and useMorePages would be handed a different first page each time. Before a
  // report exists, the empty value passes straight through.
  const first = useMemo(() => report && { items: report.items ?? [], next: report.next }, [report]);
  const pages = useMorePages(first, nextMachines);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // returning earlier would skip some during the first load.
  if (firstLoad) return <ScreenSpinner />;
  const items = pages.items;

  // After a failed first load there is no report, so the header shows three zeros under the
  // banner. With no rows, the query decides the card: a search without a match gets its own text,
  // and the "no machine yet" card is kept for an unfiltered list.
  return (
    <ListScreen
      refresh={{ refreshing, onRefresh: refresh }}
      title="Machines"
      contentStyle={styles.content}
      rowGap={10}
      header={
        <>
          <ErrorBanner message={error} />
          <Card>
            <Text style={styles.headline}>{total(report?.machines_total)}</Text>
            <Text preset="muted">ordinateurs équipés par votre réseau</Text>
          </Card>
          <View style={styles.pair}>
            <Card style={styles.half}>
              <Text style={[styles.figure, { color: colors.cyan }]}>{total(report?.activations)}</Text>
              <Text preset="muted">licences activées</Text>
            </Card>
            <Card style={styles.half}>
              <Text style={[styles.figure, { color: colors.blue }]}>{total(report?.installations)}</Text>
              <Text preset="muted">installations seules</Text>
            </Card>
          </View>
          <SearchField
            search={search}
            label="Rechercher une machine par sa référence"
            hint="🔍 Référence de la machine"
          />
          {items.length === 0 && search.query ? (
            <EmptyCard text="Aucune machine ne correspond à cette recherche." />
          ) : items.length === 0 ? (
            <EmptyCard
              icon="💻"
              title="Aucune machine pour l’instant"
              text="Dès qu’un de vos agents scanne un poste, il apparaît ici."
            />
          ) : null}
        </>
      }
      rows={[
        ...rowsOf(
          'scan',
          items,
          (scan) => scan.id,
          (scan) => <ScanRow scan={scan} />,
        ),
        ...moreRows('scan', pages, 'de machines'),
      ]}
    />
  );
}

/**
 * Draws one scan: reference and agent line on the left, badge and commission on the right.
 */
function ScanRow({ scan }: { scan: MachineScan }) {
  // Any type other than 'activation' gets the Installation badge, including types this screen
  // doesn't know.
  const activation = scan.scan_type === 'activation';
  // A missing commission counts as 0. The amount is drawn above 0 only, so 2500 shows while 0 and
  // -5 leave the badge alone.
  const commission = scan.commission ?? 0;
  return (
    <Card style={styles.row}>
      <View style={styles.grow}>
        <Text preset="rowTitle" numberOfLines={1}>
          {scan.machine_reference}
        </Text>
        <Text preset="muted" numberOfLines={1}>
          {scanLine(scan)}
        </Text>
      </View>
      <View style={styles.side}>
        {activation ? (
          <Badge label="Licence" color={colors.cyan} />
        ) : (
          <Badge label="Installation" color={colors.muted} />
        )}
        {commission > 0 ? <Text style={styles.commission}>{formatAmount(commission, 'FCFA')}</Text> : null}
      </View>
    </Card>
  );
}

/**
 * The two half cards share the width equally through flex: 1. The grow column takes what the badge
 * column leaves, so a long reference is shortened instead of pushing the badge off the card.
 */
const styles = StyleSheet.create({
  content: { gap: space.md },
  headline: { color: colors.cyan, fontSize: typeSize.headline, fontWeight: '800' },
  figure: { fontSize: typeSize.figure, fontWeight: '700' },
  pair: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1 },
  side: { alignItems: 'flex-end', gap: 6 },
  commission: { color: colors.green, fontWeight: '700' },
});
