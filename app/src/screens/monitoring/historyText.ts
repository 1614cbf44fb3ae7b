// What the history charts say in words: the caption under a chart, the cursor's read-out and
// the summary that stands for the chart to a screen reader.

import type { Translate } from '../../i18n/i18n';
import type { AppLocale } from '../../i18n/startLocale';
import type { BinHistory, HistoryDay, HistoryPoint, HistoryRange } from '../../models/StationHistoryModel';
import { DAY_MS, startOfZonedDay } from '../../ui/zonedTime';
import { timeText } from './historyScales';
import { formatValue } from './stationDisplay';

export interface TextContext {
  t: Translate;
  locale: AppLocale;
  timeZone: string;
}

const percent = (value: number) => String(Math.round(value));

/**
 * An instant as short as reads unambiguously from `now`: the time on the same day, weekday
 * and time within the week, else date and time.
 */
function whenText(at: number, now: number, { locale, timeZone }: TextContext): string {
  const days = (startOfZonedDay(timeZone, now) - startOfZonedDay(timeZone, at)) / DAY_MS;
  const kind = days < 1 ? 'time' : days < 6 ? 'weekdayTime' : 'dateTime';
  return timeText(at, kind, locale, timeZone);
}

/** "49 emptyings in 30 days, last at 15:02", counted to the answer's time `to`. */
export function emptyingsCaption(bin: BinHistory, range: HistoryRange, to: number, ctx: TextContext): string {
  const { t } = ctx;
  const span = t(`history.span_${range}`);
  const count = bin.emptiedAt.length;
  if (count === 0) return t('history.emptyings_none', { span });
  const time = whenText(bin.emptiedAt[count - 1], to, ctx);
  if (count === 1) return t('history.emptyings_one', { span, time });
  return t('history.emptyings', { count: String(count), span, time });
}

/** The read-out of one bucket: its time, fill and ammonia. */
export function pointReadout(point: HistoryPoint, { t, locale, timeZone }: TextContext): string {
  return t('history.readout', {
    time: timeText(point.at, 'weekdayTime', locale, timeZone),
    fill: percent(point.fillPercent),
    ammonia: formatValue(point.ammoniaPpm),
  });
}

/** The read-out of one day: its date, mean and range of fill, and the ammonia maximum. */
export function dayReadout(day: HistoryDay, { t, locale, timeZone }: TextContext): string {
  return t('history.readout_day', {
    date: timeText(day.at, 'date', locale, timeZone),
    mean: percent(day.fillMean),
    min: percent(day.fillMin),
    max: percent(day.fillMax),
    ammonia: formatValue(day.ammoniaPpm),
  });
}

/** The chart in one sentence: the lowest, highest and latest fill over the range. */
export function chartSummary(bin: BinHistory, range: HistoryRange, { t }: TextContext): string {
  const fills = bin.points.map((p) => p.fillPercent);
  const lows = bin.days.length > 0 ? bin.days.map((d) => d.fillMin) : fills;
  const highs = bin.days.length > 0 ? bin.days.map((d) => d.fillMax) : fills;
  if (fills.length === 0 && lows.length === 0) return t('history.empty');
  const latest = fills.length > 0 ? fills[fills.length - 1] : bin.days[bin.days.length - 1].fillMean;
  return t('history.chart_summary', {
    span: t(`history.span_${range}`),
    min: percent(Math.min(...lows)),
    max: percent(Math.max(...highs)),
    latest: percent(latest),
  });
}
