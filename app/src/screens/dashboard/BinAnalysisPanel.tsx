import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { type DimensionValue, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../i18n/i18n';
import type { BadBinEntry } from '../../providers/DashboardProvider';
import { EmptyStateCard } from './EmptyStateCard';

// The panel's texts are fixed Indonesian in both languages; only the empty state is translated.
const SHOWN = 5;

interface Severity {
  badge: string;
  accent: string;
  badgeBackground: string;
  badgeText: string;
  shadow: boolean;
}

const CRITICAL: Severity = {
  badge: 'Kritis',
  accent: '#E24B4A',
  badgeBackground: '#FCEBEB',
  badgeText: '#A32D2D',
  shadow: true,
};
const WARNING: Severity = {
  badge: 'Peringatan',
  accent: '#EF9F27',
  badgeBackground: '#FAEEDA',
  badgeText: '#854F0B',
  shadow: false,
};

/** Severity goes by place alone: the first is always critical, whatever the counts. */
function severityOf(position: number): Severity {
  return position === 0 ? CRITICAL : WARNING;
}

function barColorOf(position: number): string {
  if (position === 0) return '#E24B4A';
  if (position <= 2) return '#EF9F27';
  return '#639922';
}

const percent = (share: number): DimensionValue => `${Math.min(1, Math.max(0, share)) * 100}%`;

/** The worst locations: overview bars, rank cards and an insight naming the worst. */
export function BinAnalysisPanel({ ranking }: { ranking: readonly BadBinEntry[] }) {
  const t = useT();
  if (ranking.length === 0) {
    return <EmptyStateCard message={t('dashboard.no_bad_bin')} icon="analytics" testID="bin-analysis-empty" />;
  }
  const maximum = ranking[0].count === 0 ? 1 : ranking[0].count;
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

function BinOverviewHeatbar({ ranking, maximum }: { ranking: readonly BadBinEntry[]; maximum: number }) {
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
                { width: percent(entry.count / maximum), backgroundColor: barColorOf(position) },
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

function BinRankCard({
  position,
  stationName,
  count,
  share,
}: {
  position: number;
  stationName: string;
  count: number;
  share: number;
}) {
  const severity = severityOf(position);
  return (
    <View
      style={[
        styles.rankCard,
        { borderLeftColor: severity.accent },
        severity.shadow && { boxShadow: `0px 4px 12px ${severity.accent}33` },
      ]}
      testID="bin-rank-card"
    >
      <View style={styles.rankRow}>
        <View style={[styles.rankCircle, { backgroundColor: severity.badgeBackground }]}>
          <Text style={[styles.rankNumber, { color: severity.badgeText }]}>{`#${position + 1}`}</Text>
        </View>
        <View style={styles.rankMiddle}>
          <Text style={styles.rankName} numberOfLines={1} ellipsizeMode="tail">
            {stationName}
          </Text>
          <Text style={styles.rankDetail}>{`${count} kejadian bermasalah`}</Text>
        </View>
        <Text style={[styles.rankCount, { color: severity.accent }]}>{String(count)}</Text>
      </View>
      <View style={styles.progressTrack}>
        <View
          style={[styles.progressBar, { width: percent(share), backgroundColor: severity.accent }]}
          testID="bin-rank-progress"
        />
      </View>
      <View style={[styles.badge, { backgroundColor: severity.badgeBackground }]}>
        <Text style={[styles.badgeText, { color: severity.badgeText }]}>{severity.badge}</Text>
      </View>
    </View>
  );
}

function BinInsightBox({ stationName }: { stationName: string }) {
  return (
    <View style={styles.insight} testID="bin-insight">
      <View style={styles.insightIcon}>
        <MaterialIcons name="warning-amber" size={22} color="#A32D2D" />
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

const styles = StyleSheet.create({
  panel: { gap: 10 },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 1, color: '#94A3B8' },
  overview: {
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    backgroundColor: '#F8FAFC',
  },
  overviewLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  overviewName: { width: 80, fontSize: 12, color: '#334155' },
  overviewTrack: { flex: 1, height: 6, borderRadius: 3, backgroundColor: '#E2E8F0', overflow: 'hidden' },
  overviewBar: { height: 6, borderRadius: 3 },
  overviewCount: { width: 24, textAlign: 'right', fontSize: 12, fontWeight: '700', color: '#334155' },
  rankCard: {
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    borderLeftWidth: 4,
    backgroundColor: '#FFFFFF',
  },
  rankRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rankCircle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  rankNumber: { fontSize: 13, fontWeight: '800' },
  rankMiddle: { flex: 1 },
  rankName: { fontSize: 14, fontWeight: '700', color: '#0F172A' },
  rankDetail: { marginTop: 2, fontSize: 12, color: '#64748B' },
  rankCount: { fontSize: 24, fontWeight: '800' },
  progressTrack: { height: 7, borderRadius: 4, backgroundColor: '#F1F5F9', overflow: 'hidden' },
  progressBar: { height: 7, borderRadius: 4 },
  badge: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  insight: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#F0CACA',
    backgroundColor: '#FFFFFF',
  },
  insightIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: '#FCEBEB',
    alignItems: 'center',
    justifyContent: 'center',
  },
  insightText: { flex: 1, gap: 4 },
  insightTitle: { fontSize: 14, fontWeight: '700', color: '#0F172A' },
  insightBody: { fontSize: 13, color: '#64748B' },
});
