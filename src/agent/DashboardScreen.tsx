/*
 * Shows an agent's greeting, scan counts, progress towards a free licence, commissions and earned
 * licences. loadDashboard fetches four records in parallel and delivers them as one object, so the
 * screen holds all of them or none. useScreenLoad runs it and supplies the data, the error text
 * and the refresh handler; until data exists, the cards show a dash or a loading text. The list of
 * licences takes a second path: the page inside the earnings seeds useMorePages, which gets
 * nextEarned for the pages after it.
 */
import { useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import {
  getEarnings,
  getQrStats,
  getRewardStatus,
  type Earnings,
  type WithNext,
  type QrStats,
  type RewardStatus,
} from '../api/agent';
import { getMe, type Account } from '../api/auth';
import { Card } from '../ui/Card';
import { ProgressBar } from '../ui/ProgressBar';
import { ScrollScreen } from '../ui/ScrollScreen';
import { StatCard } from '../ui/StatCard';
import { ErrorBanner, Heading } from '../ui/conventions';
import { formatAmount, formatCount } from '../ui/format';
import { colors, space, typeSize } from '../ui/theme';
import { useScreenLoad } from '../ui/useScreenLoad';
import { MoreButton } from '../ui/MoreRow';
import { useMorePages } from '../ui/useMorePages';
import { Text } from '../ui/Text';

const LOAD_ERROR = 'Impossible de charger vos données. Tirez pour réessayer.';

/**
 * One load produces the whole set and a later one replaces the whole set, so figures from
 * different loads are not mixed.
 */
type DashboardData = {
  account: Account;
  stats: QrStats;
  reward: RewardStatus;
  /**
   * Besides the totals, the reply can carry the cursor of the next page of earned licences.
   */
  earnings: WithNext<Earnings>;
};

/** "Bonjour, Awa 👋": the first name is what comes before the first space of the full name. */
export function greeting(fullName?: string | null): string {
  // Null, undefined and an empty name all give ''. So does a name that begins with a space,
  // because the part before that space is empty.
  const firstName = fullName ? fullName.split(' ')[0] : '';
  // The comma belongs to the name: without one the result is "Bonjour 👋", not "Bonjour,  👋".
  return `Bonjour${firstName ? `, ${firstName}` : ''} 👋`;
}

/** Progress towards the next free licence as a whole percentage, halves upward. */
export function bonusPercent(progress?: number | null): number {
  // A missing progress counts as 0.
  const n = Number(progress ?? 0);
  // NaN or an infinity would otherwise pass through the arithmetic into the bar. For finite input,
  // 0.285 becomes 28.5, then 29 after adding 0.5 and flooring. The result is not limited to 100:
  // 1.4 returns 140.
  if (!Number.isFinite(n)) return 0;
  // toPrecision drops float noise such as 0.285 * 100 = 28.499999999999996.
  return Math.floor(Number((n * 100).toPrecision(12)) + 0.5);
}

/**
 * Promise.all rejects as soon as one call fails, and the replies of the others are then discarded.
 * The names in the destructuring must stay in the order of the calls, since results are matched by
 * position.
 */
const loadDashboard = (): Promise<DashboardData> =>
  Promise.all([getMe(), getQrStats(), getRewardStatus(), getEarnings()]).then(([account, stats, reward, earnings]) => ({
    account,
    stats,
    reward,
    earnings,
  }));

/**
 * Follows the cursor through the earnings call and keeps only the licences of the reply. The
 * totals that come with it are ignored, so the figures on the cards remain those of the last full
 * load. A missing cursor becomes null.
 */
const nextEarned = (next: string) =>
  getEarnings({ next }).then((reply) => ({ items: reply.recent_free_licenses, next: reply.next ?? null, total: null }));

export function DashboardScreen() {
  // Only the latest load may apply its records: an older one that ends later is dropped.
  const { data, error, refreshing, refresh } = useScreenLoad(loadDashboard, {
    errorText: LOAD_ERROR,
    alwaysErrorText: true,
    latestOnly: true,
  });

  // These three stay undefined until a load has succeeded, and each card tests its own record
  // before reading a field.
  const stats = data?.stats;
  const reward = data?.reward;
  const earnings = data?.earnings;
  // Memoised so that the hook gets a new first page when a load brings new earnings, and not a
  // fresh object on every render.
  const firstEarned = useMemo(
    () => earnings && { items: earnings.recent_free_licenses, next: earnings.next ?? null },
    [earnings],
  );
  const earned = useMorePages(firstEarned, nextEarned);

  // The error banner and the data are independent, so after a failed refresh the message stands
  // above the figures that were kept. In the bonus card, a remaining count of 0 or below, such as
  // -2, reads as reached, while null shows no sentence at all. The earned count prefers the
  // earnings and falls back to the reward status only if that field is missing. The licence card
  // depends on the paged items and disappears when there are none.
  return (
    <ScrollScreen refresh={{ refreshing, onRefresh: refresh }}>
      <Heading level={1} style={styles.greeting}>
        {greeting(data?.account.full_name)}
      </Heading>
      <Text preset="mutedBody">Voici vos performances ORVANE.</Text>

      <ErrorBanner message={error} />

      <View style={styles.row}>
        <StatCard label="Appareils scannés" value={stats ? formatCount(stats.total_scans) : '—'} accent={colors.cyan} />
        <StatCard
          label="30 derniers jours"
          value={stats ? formatCount(stats.recent_scans) : '—'}
          accent={colors.blue}
        />
      </View>

      <Card style={styles.bonus}>
        <Heading style={styles.cardTitle}>🎁 Bonus licence gratuite</Heading>
        {reward ? (
          <>
            <ProgressBar
              value={bonusPercent(reward.next_reward_progress)}
              accent={colors.green}
              accessibilityLabel="Progression vers la licence gratuite"
            />
            {/* Without the count, neither sentence would be true. */}
            {reward.scans_remaining !== null ? (
              <Text preset="body">
                {reward.scans_remaining > 0
                  ? `Encore ${reward.scans_remaining} scan(s) valide(s) sur ${reward.scans_needed} pour gagner une licence gratuite.`
                  : 'Bonus atteint — votre licence gratuite est en cours d’attribution !'}
              </Text>
            ) : null}
            <Text preset="muted">
              {`Licences déjà gagnées : ${earnings?.free_licenses_earned ?? reward.free_licenses_earned}`}
            </Text>
          </>
        ) : (
          <Text preset="muted">Chargement…</Text>
        )}
      </Card>

      <View style={styles.row}>
        <StatCard
          label="Commissions totales"
          value={earnings ? formatAmount(earnings.total_commissions, 'F') : '—'}
          accent={colors.green}
          sub={
            earnings
              ? `${formatAmount(earnings.scan_commissions, 'F')} scans · ${formatAmount(earnings.sales_commissions, 'F')} ventes`
              : null
          }
        />
        <StatCard
          label="Licences gagnées"
          value={earnings ? formatCount(earnings.free_licenses_earned) : '—'}
          accent={colors.violet}
        />
      </View>

      {earned.items.length > 0 ? (
        <Card>
          <Heading style={styles.cardTitle}>🔑 Vos licences gagnées</Heading>
          {earned.items.map((license) => (
            <View key={String(license.id)} style={styles.licenseRow}>
              <Text style={styles.licenseKey} numberOfLines={1} selectable>
                {license.license_key}
              </Text>
              <Text preset="muted">{`${license.license_type} · ${license.status}`}</Text>
            </View>
          ))}
          <MoreButton pages={earned} what="de licences gagnées" />
        </Card>
      ) : null}
    </ScrollScreen>
  );
}

/**
 * The licence key uses a fixed-width font. iOS needs a real family name such as Menlo, whereas the
 * generic "monospace" works on Android.
 */
const styles = StyleSheet.create({
  greeting: { fontSize: typeSize.greeting },
  row: { flexDirection: 'row', gap: space.md },
  bonus: { gap: 10 },
  cardTitle: { marginBottom: space.xs },
  licenseRow: { paddingVertical: space.sm, borderTopWidth: 1, borderTopColor: colors.cardBorder },
  licenseKey: {
    color: colors.cyan,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    fontSize: typeSize.body,
  },
});
