import React, { createContext, useCallback, useContext, useId, useLayoutEffect, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import type { WordsWholeComponent, WordsWholeTextProps } from './wordsWholeTypes';

// Yoga knows no least width from content: a view with `flex: 1` in a row shrinks to whatever is
// left, and Android's line breaker then breaks a word that is longer than the line. So each text
// measures its longest word once, in its own font and the system's font scale, with an unseen
// copy of its words one to a line; the view around it takes that as its least width (with what
// sits beside the text inside it), at most the width of its own line. In a row with `flexWrap`,
// Yoga then moves it to a line of its own instead of squeezing it.

/** Added to a measured word for the layout's rounding to whole pixels. */
const SLACK = 1;
/** Widths from layout events are rounded to pixels; a word this much wider still fits. */
const ROUNDING = 0.5;

/** What one piece inside a guarding view needs: its longest word, and for a text its own box's width. */
interface Need {
  word: number;
  box: number | null;
}

type Report = (piece: string, need: Need | null) => void;

/** The nearest guarding view's width and the widest it may become, once both are laid out. */
interface Room {
  width: number | null;
  cap: number | null;
}

const ReportContext = createContext<Report | null>(null);
const RoomContext = createContext<Room | null>(null);

// Break opportunities are spaces; the no-break spaces hold a word together.
const SPACES = /[^\S\u00a0\u202f]+/;

function wordsOf(text: string): string[] {
  return [...new Set(text.split(SPACES).filter((word) => word !== ''))];
}

const FONT_KEYS = [
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'fontVariant',
  'letterSpacing',
  'textTransform',
] as const satisfies readonly (keyof TextStyle)[];

/** The parts of a text style that decide how wide its words are. */
function fontOf(style: StyleProp<TextStyle>): TextStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const font: Record<string, unknown> = {};
  for (const key of FONT_KEYS) if (flat[key] !== undefined) font[key] = flat[key];
  return font as TextStyle;
}

// Longest word widths by font scale, font and text, kept so that a card scrolled out of a list
// and back is laid out at once with its least width, not a frame later.
const measuredWidths = new Map<string, number>();
const MEASURED_LIMIT = 500;

function rememberWidth(key: string, width: number): void {
  if (measuredWidths.size >= MEASURED_LIMIT) measuredWidths.clear();
  measuredWidths.set(key, width);
}

/** For tests, each of which starts with nothing measured. */
export function forgetMeasuredWidths(): void {
  measuredWidths.clear();
}

const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' ? value : fallback);

/** A view style's horizontal margins and paddings, and its greatest width, where given in points. */
function sidesOf(style: StyleProp<ViewStyle>): { margin: number; padding: number; maxWidth: number } {
  const flat = StyleSheet.flatten(style) ?? {};
  const across = (kind: 'margin' | 'padding') => {
    const both = numberOr(flat[`${kind}Horizontal`], numberOr(flat[kind], 0));
    const start = numberOr(flat[`${kind}Left`], numberOr(flat[`${kind}Start`], both));
    const end = numberOr(flat[`${kind}Right`], numberOr(flat[`${kind}End`], both));
    return start + end;
  };
  return { margin: across('margin'), padding: across('padding'), maxWidth: numberOr(flat.maxWidth, Infinity) };
}

/**
 * The least width a guarding view needs for its pieces: a text needs its word and what sits
 * beside it (the view's width less the text's own box, as laid out now, so the text must span
 * the view or be the part of a row that gives way); a guarding view inside needs its own least
 * width within this view's paddings, taken to be able to have a line of its own (its rows wrap).
 */
function guardNeed(needs: Iterable<Need>, width: number | null, padding: number): number | null {
  let most: number | null = null;
  for (const { word, box } of needs) {
    const beside = box === null || width === null ? padding : width - box;
    most = Math.max(most ?? 0, word + beside);
  }
  return most;
}

/** The view's least width: what it needs, at most its line; a word longer than that is cut instead. */
function leastWidth(need: number | null, cap: number | null): number | undefined {
  if (need === null) return undefined;
  return Math.min(Math.ceil(need), cap ?? Infinity);
}

function WordsWholeView({ style, onLayout, children, testID, ...props }: ViewProps) {
  const outer = useContext(ReportContext);
  const piece = useId();
  const [needs, setNeeds] = useState<ReadonlyMap<string, Need>>(() => new Map());
  const [width, setWidth] = useState<number | null>(null);
  const [line, setLine] = useState<number | null>(null);

  const report = useCallback<Report>((key, need) => {
    setNeeds((held) => {
      const was = held.get(key);
      if (need === null ? was === undefined : was?.word === need.word && was.box === need.box) return held;
      const next = new Map(held);
      if (need === null) next.delete(key);
      else next.set(key, need);
      return next;
    });
  }, []);

  const sides = useMemo(() => sidesOf(style), [style]);
  const need = guardNeed(needs.values(), width, sides.padding);
  const cap = line === null ? null : Math.max(0, Math.min(line - sides.margin, sides.maxWidth));
  const minWidth = leastWidth(need, cap);
  const room = useMemo<Room>(() => ({ width, cap }), [width, cap]);

  // A guarding view inside another counts as one of its pieces, with its margins.
  useLayoutEffect(() => {
    outer?.(piece, need === null ? null : { word: need + sides.margin, box: null });
  }, [outer, piece, need, sides.margin]);
  useLayoutEffect(() => () => outer?.(piece, null), [outer, piece]);

  const onViewLayout = (event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
    onLayout?.(event);
  };
  return (
    <>
      <View
        {...props}
        testID={testID}
        style={minWidth === undefined ? style : [style, { minWidth }]}
        onLayout={onViewLayout}
      >
        <ReportContext.Provider value={report}>
          <RoomContext.Provider value={room}>{children}</RoomContext.Provider>
        </ReportContext.Provider>
      </View>
      {/* Spans the parent, whose width (with its paddings) is this view's line. */}
      <View
        style={styles.line}
        pointerEvents="none"
        aria-hidden
        testID={testID === undefined ? undefined : `${testID}-line`}
        onLayout={(event) => setLine(event.nativeEvent.layout.width)}
      />
    </>
  );
}

function WordsWholeText({ children, style, onLayout, numberOfLines, ellipsizeMode, ...props }: WordsWholeTextProps) {
  const report = useContext(ReportContext);
  const room = useContext(RoomContext);
  const piece = useId();
  const { fontScale } = useWindowDimensions();
  const font = useMemo(() => fontOf(style), [style]);
  const words = useMemo(() => wordsOf(children), [children]);
  const key = `${fontScale}|${JSON.stringify(font)}|${children}`;

  const [measured, setMeasured] = useState<{ key: string; width: number } | null>(null);
  const [box, setBox] = useState<number | null>(null);
  const word = measured?.key === key ? measured.width : (measuredWidths.get(key) ?? (words.length === 0 ? 0 : null));

  useLayoutEffect(() => {
    report?.(piece, word === null ? null : { word: word + SLACK, box });
  }, [report, piece, word, box]);
  useLayoutEffect(() => () => report?.(piece, null), [report, piece]);

  // The width its word may have: inside a guarding view, what is left of that view's line
  // beside the text; alone, its own box.
  let wordRoom: number | null = box;
  if (box !== null && report !== null) {
    wordRoom = room === null || room.cap === null || room.width === null ? null : room.cap - (room.width - box);
  }
  const cut = word !== null && wordRoom !== null && word > wordRoom + ROUNDING;

  const onTextLayout = (event: LayoutChangeEvent) => {
    setBox(event.nativeEvent.layout.width);
    onLayout?.(event);
  };
  const onMeasure = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    rememberWidth(key, width);
    setMeasured({ key, width });
  };
  return (
    <>
      <Text
        {...props}
        style={style}
        onLayout={onTextLayout}
        numberOfLines={cut ? 1 : numberOfLines}
        ellipsizeMode={cut ? 'tail' : ellipsizeMode}
      >
        {children}
      </Text>
      {word === null && (
        <View style={styles.stage} pointerEvents="none" aria-hidden>
          <Text
            style={[font, styles.measure]}
            allowFontScaling={props.allowFontScaling}
            maxFontSizeMultiplier={props.maxFontSizeMultiplier}
            onLayout={onMeasure}
          >
            {words.join('\n')}
          </Text>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  line: { position: 'absolute', left: 0, right: 0, top: 0, height: 0 },
  // Wide enough that no word wraps in it; nothing in it is drawn.
  stage: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10_000,
    height: 0,
    overflow: 'hidden',
    alignItems: 'flex-start',
  },
  measure: { opacity: 0 },
});

/** The phone's variant; the web's is WordsWhole.tsx. */
export const WordsWhole = Object.assign(WordsWholeView, { Text: WordsWholeText }) satisfies WordsWholeComponent;
