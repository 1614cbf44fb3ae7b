/*
 * Turns a ranking of locations into three stacked views: comparison bars, one card per place, and
 * a closing note about the first entry. BinAnalysisPanel works out the count that stands for a
 * full bar and hands it down, so bars and cards share one scale. Nothing here sorts: colours,
 * badges and the note all go by array position, so the caller must pass the worst location first.
 * An empty ranking gives a translated placeholder instead.
 */
import React from 'react';
import { type DimensionValue, Text, View } from 'react-native';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import { useT } from '../../i18n/i18n';
import type { BadBinEntry } from '../../providers/DashboardProvider';
import { EmptyStateCard } from './EmptyStateCard';
import { type AppColors, themedStyles, useColors, withAlpha } from '../../ui/theme';

// The panel's texts are fixed Indonesian in both languages; only the empty state is translated.
const SHOWN = 5;

/**
 * What sets the first card apart from the rest. It names a palette entry rather than holding
 * colours, so the actual values come from the current scheme at render time.
 */
interface Severity {
  badge: string;
  /** Its accent (strip, bar, count and glow) and badge colours in the scheme's `analysis`. */
  rank: 'critical' | 'warning';
  /**
   * Whether the card gets a glow tinted with its accent.
   */
  shadow: boolean;
}

const CRITICAL: Severity = { badge: 'Kritis', rank: 'critical', shadow: true };
const WARNING: Severity = { badge: 'Peringatan', rank: 'warning', shadow: false };

/** Severity goes by place alone: the first is always critical, whatever the counts. */
function severityOf(position: number): Severity {
  return position === 0 ? CRITICAL : WARNING;
}

/**
 * Has three levels where severityOf has two. Position 0 is critical, 1 and 2 are warning, and
 * later ones take the good colour, so the fourth location has a green bar here but a warning card
 * below.
 */
function barColorOf(colors: AppColors, position: number): string {
  if (position === 0) return colors.analysis.critical.accent;
  if (position <= 2) return colors.analysis.warning.accent;
  return colors.analysis.rankGood;
}

/**
 * Clamps the share to 0..1 before making a width, so a bar can't outgrow its track: 1/4 gives
 * "25%", and a share of 2, from a later entry with twice the first count, gives "100%". The result
 * is not rounded.
 */
const percent = (share: number): DimensionValue => `${Math.min(1, Math.max(0, share)) * 100}%`;

/** The worst locations: overview bars, rank cards and an insight naming the worst. */
export function BinAnalysisPanel({ ranking }: { ranking: readonly BadBinEntry[] }) {
  const styles = useStyles();
  const t = useT();
  // Must stay below the hooks, which have to run on every render, and above the reads of
  // ranking[0], which need at least one entry.
  if (ranking.length === 0) {
    return <EmptyStateCard message={t('dashboard.no_bad_bin')} icon="analytics" testID="bin-analysis-empty" />;
  }
  // The first entry's count is the full-bar value. A zero is replaced by 1 because 0/0 is NaN,
  // which the clamp would let through as "NaN%"; with 1, an all-zero ranking draws empty bars.
  const maximum = ranking[0].count === 0 ? 1 : ranking[0].count;
  // Limits the cards to five; a shorter ranking is shown whole. Cards are keyed by position, so
  // two locations with the same name do not clash.
  const shown = ranking.slice(0, SHOWN);
  return (
    <View style={styles.panel} testID="bin-analysis-panel">
      <BinOverviewHeatbar ranking={ranking} maximum={maximum} />
      <Text style={styles.caption}>RANKING TERBURUK</Text>
      {shown.map((entry, position) => (
        <BinRankCard
          key={position}
          position={position}
          stationName={entry.stationName}
          count={entry.count}
          share={entry.count / maximum}
        />
      ))}
      <BinInsightBox stationName={ranking[0].stationName} />
    </View>
  );
}

/**
 * Receives the full ranking and cuts it to SHOWN itself, so its rows match the cards only while
 * both use that constant. The maximum comes from the panel and must not be zero, as each count is
 * divided by it.
 */
function BinOverviewHeatbar({ ranking, maximum }: { ranking: readonly BadBinEntry[]; maximum: number }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.overview} testID="bin-overview">
      <Text style={styles.caption}>IKHTISAR SEMUA LOKASI</Text>
      {ranking.slice(0, SHOWN).map((entry, position) => (
        <View key={position} style={styles.overviewLine} testID="bin-overview-line">
          <Text style={styles.overviewName} numberOfLines={1} ellipsizeMode="tail">
            {entry.stationName}
          </Text>
          <View style={styles.overviewTrack}>
            <View
              style={[
                styles.overviewBar,
                { width: percent(entry.count / maximum), backgroundColor: barColorOf(colors, position) },
              ]}
              testID="bin-overview-bar"
            />
          </View>
          <Text style={styles.overviewCount}>{String(entry.count)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Draws one place of the ranking. Position picks the badge, colours and glow, while share sets
 * only the length of the progress bar, so equal counts can look different but have equally long
 * bars.
 */
function BinRankCard({
  position,
  stationName,
  count,
  share,
}: {
  /**
   * Counted from zero; the badge prints position + 1, so 0 shows as "#1".
   */
  position: number;
  stationName: string;
  count: number;
  /**
   * The count divided by the panel's maximum, clamped later by percent.
   */
  share: number;
}) {
  const styles = useStyles();
  const colors = useColors();
  // Resolved once so that strip, count, bar and badge agree. Where shadow is false, the style
  // array holds false, which React Native skips.
  const severity = severityOf(position);
  const { accent, badge, onBadge } = colors.analysis[severity.rank];
  return (
    <View
      style={[
        styles.rankCard,
        { borderLeftColor: accent },
        severity.shadow && { boxShadow: `0px 4px 12px ${withAlpha(accent, 0.2)}` },
      ]}
      testID="bin-rank-card"
    >
      <View style={styles.rankRow}>
        <View style={[styles.rankCircle, { backgroundColor: badge }]}>
          <Text style={[styles.rankNumber, { color: onBadge }]}>{`#${position + 1}`}</Text>
        </View>
        <View style={styles.rankMiddle}>
          <Text style={styles.rankName} numberOfLines={1} ellipsizeMode="tail">
            {stationName}
          </Text>
          <Text style={styles.rankDetail}>{`${count} kejadian bermasalah`}</Text>
        </View>
        <Text style={[styles.rankCount, { color: accent }]} testID="bin-rank-count">
          {String(count)}
        </Text>
      </View>
      <View style={styles.progressTrack}>
        <View
          style={[styles.progressBar, { width: percent(share), backgroundColor: accent }]}
          testID="bin-rank-progress"
        />
      </View>
      <View style={[styles.badge, { backgroundColor: badge }]}>
        <Text style={[styles.badgeText, { color: onBadge }]}>{severity.badge}</Text>
      </View>
    </View>
  );
}

/**
 * Always concerns the first entry and appears even if its count is zero. The name goes into the
 * sentence uncut, so a long one wraps, and an empty one leaves the sentence starting with a space.
 */
function BinInsightBox({ stationName }: { stationName: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.insight} testID="bin-insight">
      <View style={styles.insightIcon}>
        <MaterialIcons name="warning-amber" size={22} color={colors.analysis.critical.onBadge} />
      </View>
      <View style={styles.insightText}>
        <Text style={styles.insightTitle}>Lokasi kritis terdeteksi</Text>
        <Text style={styles.insightBody}>
          {`${stationName} membutuhkan penanganan segera. Pertimbangkan penambahan jadwal pengambilan sampah di area ini.`}
        </Text>
      </View>
    </View>
  );
}

/**
 * Bar widths are percentages of their track, so the tracks set the scale. In the overview the name
 * and count columns have fixed widths, 80 and 24, which leaves each row the same track length and
 * makes the bars comparable. On the cards, the 4-wide left border is the accent strip; its colour
 * is added by BinRankCard.
 */
const useStyles = themedStyles((c) => ({
  panel: { gap: 10 },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 1, color: c.textMuted },
  overview: {
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.outlineVariant,
    backgroundColor: c.surfaceContainerLow,
  },
  overviewLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  overviewName: { width: 80, fontSize: 12, color: c.textSecondary },
  overviewTrack: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: c.analysis.heatTrack,
    overflow: 'hidden',
  },
  overviewBar: { height: 6, borderRadius: 3 },
  overviewCount: { width: 24, textAlign: 'right', fontSize: 12, fontWeight: '700', color: c.textSecondary },
  rankCard: {
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.outlineVariant,
    borderLeftWidth: 4,
    backgroundColor: c.surface,
  },
  rankRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rankCircle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  rankNumber: { fontSize: 13, fontWeight: '800' },
  rankMiddle: { flex: 1 },
  rankName: { fontSize: 14, fontWeight: '700', color: c.textPrimary },
  rankDetail: { marginTop: 2, fontSize: 12, color: c.textMuted },
  rankCount: { fontSize: 24, fontWeight: '800' },
  progressTrack: { height: 7, borderRadius: 4, backgroundColor: c.analysis.progressTrack, overflow: 'hidden' },
  progressBar: { height: 7, borderRadius: 4 },
  badge: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  insight: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.analysis.insightBorder,
    backgroundColor: c.surface,
  },
  insightIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: c.analysis.critical.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  insightText: { flex: 1, gap: 4 },
  insightTitle: { fontSize: 14, fontWeight: '700', color: c.textPrimary },
  insightBody: { fontSize: 13, color: c.textMuted },
}));
