import React, { useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, type PointerEvent, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';
import { scaleLinear, scaleUtc } from 'd3-scale';

import type { Translate } from '../../i18n/i18n';
import type { AppLocale } from '../../i18n/startLocale';
import type { BinHistory, HistoryRange } from '../../models/StationHistoryModel';
import { themedStyles, useColors } from '../../ui/theme';
import { DAY_MS, instantOf, startOfZonedDay, wallOf } from '../../ui/zonedTime';
import { ammoniaAxis, bandPath, linePath, nearestIndex, timeTicks } from './historyScales';
import { chartSummary, dayReadout, pointReadout, type TextContext } from './historyText';

/** The back-end's default warning and full fill thresholds, drawn as labelled guide lines. */
export const WARNING_FILL = 70;
export const FULL_FILL = 90;

/** How long a finger rests on the chart before the cursor appears (a shorter touch may be a scroll). */
export const HOLD_MS = 300;
/** A finger that moves further than this before the hold ends is not asking for the cursor. */
const HOLD_SLOP = 10;

/** Neighbouring days are about a day apart; more than this leaves out a day. */
const DAY_GAP = 1.5 * DAY_MS;

const BUCKET_MS: Record<HistoryRange, number> = { '24h': 15 * 60_000, '7d': 2 * 3_600_000, '30d': 6 * 3_600_000 };

const HEIGHT = 176;
const PAD = { left: 36, top: 12, bottom: 26 };
const RIGHT_PAD = { plain: 12, ammonia: 48 };
const FILL_TICKS = [0, 25, 50, 75, 100];
const FONT = 10;
// SVG text takes no font from the page: the system's sans-serif, as the app's own texts.
const FONT_FAMILY = 'sans-serif';
const EMPTYING_MARK = 6;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** One place the cursor can stop at: a bucket, or a day of the 30-day view. */
interface CursorStop {
  /** Where it is drawn on the time axis. */
  at: number;
  fill: number;
  ammonia: number;
  readout: () => string;
}

/**
 * Fill over time on a % axis with the labelled warning and full lines, a time axis in the
 * zone's local time and a mark on it per emptying; the 30-day view as a daily band (lowest to
 * highest) with the daily mean. With `showAmmonia`, ammonia on its own axis at the right.
 * Holding (phone) or pointing at (web) the chart reads out the nearest point.
 */
export function HistoryChart({
  bin,
  range,
  from,
  to,
  width,
  showAmmonia,
  t,
  locale,
  timeZone,
  testID,
}: {
  bin: BinHistory;
  range: HistoryRange;
  from: number;
  to: number;
  width: number;
  showAmmonia: boolean;
  t: Translate;
  locale: AppLocale;
  timeZone: string;
  testID?: string;
}) {
  const colors = useColors();
  const styles = useStyles();
  const ctx: TextContext = { t, locale, timeZone };
  const [cursor, setCursor] = useState<number | null>(null);
  const hold = useRef({
    timer: null as ReturnType<typeof setTimeout> | null,
    startX: 0,
    x: 0,
    active: false,
    /** The kind of the last pointer pressed: a mouse's press needs no hold. */
    pointer: 'touch',
  });
  useEffect(() => {
    const h = hold.current;
    return () => {
      if (h.timer !== null) clearTimeout(h.timer);
    };
  }, []);

  const right = width - (showAmmonia ? RIGHT_PAD.ammonia : RIGHT_PAD.plain);
  const plotBottom = HEIGHT - PAD.bottom;
  // Points sit by elapsed time: the night clocks go forward is an hour shorter on the axis.
  const x = scaleUtc().domain([from, to]).range([PAD.left, right]);
  const y = scaleLinear().domain([0, 100]).range([plotBottom, PAD.top]).clamp(true);
  const maxGap = BUCKET_MS[range] * 3;

  const days = range === '30d' ? bin.days : [];
  const dayMid = (at: number) => {
    const end = instantOf(timeZone, Math.floor(wallOf(timeZone, at) / DAY_MS) * DAY_MS + DAY_MS);
    return (Math.max(startOfZonedDay(timeZone, at), from) + Math.min(end, to)) / 2;
  };
  const stops: CursorStop[] =
    days.length > 0
      ? days.map((d) => ({
          at: dayMid(d.at),
          fill: d.fillMean,
          ammonia: d.ammoniaPpm,
          readout: () => dayReadout(d, ctx),
        }))
      : bin.points.map((p) => ({
          at: p.at,
          fill: p.fillPercent,
          ammonia: p.ammoniaPpm,
          readout: () => pointReadout(p, ctx),
        }));

  // At least 10 ppm high, so that a quiet bin's trace stays low on the chart.
  const ammoniaTop = Math.max(10, ...stops.map((s) => s.ammonia));
  const { scale: yAmmonia, ticks: ammoniaTicks } = ammoniaAxis(ammoniaTop, [plotBottom, PAD.top]);

  const gap = days.length > 0 ? DAY_GAP : maxGap;
  const xOf = (s: { at: number }) => x(s.at);
  const fillLine = linePath(stops, gap, xOf, (s) => y(s.fill));
  const band =
    days.length > 0
      ? bandPath(
          days.map((d, i) => ({ at: stops[i].at, min: d.fillMin, max: d.fillMax })),
          DAY_GAP,
          xOf,
          (d) => y(d.max),
          (d) => y(d.min),
        )
      : '';
  const ammoniaLine = showAmmonia ? linePath(stops, gap, xOf, (s) => yAmmonia(s.ammonia)) : '';
  const ticks = timeTicks(range, from, to, right - PAD.left, locale, timeZone);

  const showAt = (px: number) => {
    const i = nearestIndex(stops, x.invert(px).getTime());
    setCursor(i < 0 ? null : i);
  };
  const endHold = () => {
    const h = hold.current;
    if (h.timer !== null) clearTimeout(h.timer);
    h.timer = null;
  };
  const onGrant = (e: GestureResponderEvent) => {
    const h = hold.current;
    endHold();
    if (h.pointer !== 'touch') return;
    h.startX = h.x = e.nativeEvent.locationX;
    h.active = false;
    h.timer = setTimeout(() => {
      h.timer = null;
      h.active = true;
      showAt(h.x);
    }, HOLD_MS);
  };
  const onMove = (e: GestureResponderEvent) => {
    const h = hold.current;
    if (h.pointer !== 'touch') return;
    h.x = e.nativeEvent.locationX;
    if (h.active) showAt(h.x);
    else if (Math.abs(h.x - h.startX) > HOLD_SLOP) endHold();
  };
  const onEnd = () => {
    const h = hold.current;
    // A short touch clears the read-out; a hold leaves its value to read.
    if (!h.active && h.timer !== null) setCursor(null);
    endHold();
    h.active = false;
  };
  // A mouse or pen points without pressing; touches go through the hold above.
  const onPointer = (e: PointerEvent) => {
    if (e.nativeEvent.pointerType !== 'touch') showAt(e.nativeEvent.offsetX);
  };
  const onPointerDown = (e: PointerEvent) => {
    hold.current.pointer = e.nativeEvent.pointerType === 'touch' ? 'touch' : 'mouse';
    onPointer(e);
  };
  const onPointerLeave = (e: PointerEvent) => {
    if (e.nativeEvent.pointerType !== 'touch') setCursor(null);
  };

  const stop = cursor !== null ? stops[cursor] : undefined;
  const guide = (percent: number, color: string, label: string, name: string) => (
    <>
      <Line
        x1={PAD.left}
        x2={right}
        y1={y(percent)}
        y2={y(percent)}
        stroke={color}
        strokeWidth={1}
        strokeDasharray="4 3"
        testID={`history-${name}-line`}
      />
      <SvgText
        x={right - 2}
        y={y(percent) - 3}
        fontSize={FONT}
        fontFamily={FONT_FAMILY}
        fill={color}
        textAnchor="end"
        testID={`history-${name}-label`}
      >
        {label}
      </SvgText>
    </>
  );

  return (
    <View>
      <View aria-live="polite" style={styles.readoutBox}>
        <Text style={stop ? styles.readout : styles.hint} testID="history-readout" numberOfLines={2}>
          {stop ? stop.readout() : t('history.readout_hint')}
        </Text>
      </View>
      <View
        accessible
        role="img"
        aria-label={chartSummary(bin, range, ctx)}
        style={{ width, height: HEIGHT }}
        testID={testID}
      >
        <Svg width={width} height={HEIGHT}>
          {FILL_TICKS.map((v) => (
            <React.Fragment key={`v${v}`}>
              <Line
                x1={PAD.left}
                x2={right}
                y1={y(v)}
                y2={y(v)}
                stroke={colors.outlineVariant}
                strokeWidth={v === 0 ? 1 : 0.5}
              />
              <SvgText
                x={PAD.left - 4}
                y={y(v) + 3.5}
                fontSize={FONT}
                fontFamily={FONT_FAMILY}
                fill={colors.textMuted}
                textAnchor="end"
                testID="history-value-tick"
              >
                {`${v}%`}
              </SvgText>
            </React.Fragment>
          ))}
          {ticks.map((tick) => (
            <React.Fragment key={`t${tick.at}`}>
              <Line
                x1={x(tick.at)}
                x2={x(tick.at)}
                y1={PAD.top}
                y2={plotBottom + 3}
                stroke={colors.outlineVariant}
                strokeWidth={0.5}
              />
              <SvgText
                x={clamp(x(tick.at), PAD.left, width - 16)}
                y={plotBottom + 18}
                fontSize={FONT}
                fontFamily={FONT_FAMILY}
                fill={colors.textMuted}
                textAnchor="middle"
                testID="history-time-tick"
              >
                {tick.label}
              </SvgText>
            </React.Fragment>
          ))}
          {guide(
            WARNING_FILL,
            colors.statusText.warning,
            t('history.warning_line', { value: String(WARNING_FILL) }),
            'warning',
          )}
          {guide(FULL_FILL, colors.statusText.full, t('history.full_line', { value: String(FULL_FILL) }), 'full')}
          {band !== '' && <Path d={band} fill={colors.chartFillBand} stroke="none" testID="history-band" />}
          {showAmmonia && (
            <>
              {ammoniaTicks.map((v) => (
                <SvgText
                  key={`a${v}`}
                  x={right + 4}
                  y={yAmmonia(v) + 3.5}
                  fontSize={FONT}
                  fontFamily={FONT_FAMILY}
                  fill={colors.chartAmmonia}
                  textAnchor="start"
                  testID="history-ammonia-tick"
                >
                  {`${v} ppm`}
                </SvgText>
              ))}
              <Path
                d={ammoniaLine}
                stroke={colors.chartAmmonia}
                strokeWidth={1.5}
                strokeLinecap="round"
                strokeLinejoin="round"
                fill="none"
                testID="history-ammonia"
              />
            </>
          )}
          {/* Round caps draw a reading between two gaps as a dot. */}
          <Path
            d={fillLine}
            stroke={colors.chartFill}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
            testID="history-fill"
          />
          {stops.length === 1 && <Circle cx={x(stops[0].at)} cy={y(stops[0].fill)} r={3} fill={colors.chartFill} />}
          {bin.emptiedAt.map((at) => (
            <Path
              key={`e${at}`}
              d={`M${x(at).toFixed(1)},${plotBottom + 1}l${-EMPTYING_MARK / 2},${EMPTYING_MARK}h${EMPTYING_MARK}z`}
              fill={colors.textSecondary}
              testID="history-emptying"
            />
          ))}
          {stop && (
            <>
              <Line
                x1={x(stop.at)}
                x2={x(stop.at)}
                y1={PAD.top}
                y2={plotBottom}
                stroke={colors.textSecondary}
                strokeWidth={1}
                testID="history-cursor"
              />
              <Circle cx={x(stop.at)} cy={y(stop.fill)} r={4} fill={colors.chartFill} />
              {showAmmonia && <Circle cx={x(stop.at)} cy={yAmmonia(stop.ammonia)} r={3.5} fill={colors.chartAmmonia} />}
            </>
          )}
        </Svg>
        <View
          style={StyleSheet.absoluteFill}
          testID="history-chart-touch"
          onStartShouldSetResponder={() => true}
          onResponderGrant={onGrant}
          onResponderMove={onMove}
          onResponderRelease={onEnd}
          onResponderTerminate={onEnd}
          onResponderTerminationRequest={() => !hold.current.active}
          onPointerMove={onPointer}
          onPointerDown={onPointerDown}
          onPointerLeave={onPointerLeave}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  readoutBox: { minHeight: 32, justifyContent: 'center', marginBottom: 2 },
  readout: { fontSize: 12, fontWeight: '600', color: c.textPrimary },
  hint: { fontSize: 12, color: c.textMuted },
}));
