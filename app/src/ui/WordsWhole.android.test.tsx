import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, type TextStyle, View, type ViewStyle } from 'react-native';

import { forgetMeasuredWidths, WordsWhole } from './WordsWhole.native';

// The phone's variant (WordsWhole.native.tsx) under the Android preset. Jest lays nothing out,
// so each test plays the layout events a phone would send.

const startWindow = Dimensions.get('window');

function setFontScale(fontScale: number) {
  const window = { ...startWindow, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

beforeEach(forgetMeasuredWidths);

afterEach(() => {
  act(() => Dimensions.set({ window: startWindow, screen: startWindow }));
});

const layoutOf = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

function lay(element: Parameters<typeof fireEvent>[0], width: number) {
  fireEvent(element, 'layout', layoutOf(width));
}

/** The unseen copy of a text's words, one to a line, that measures its longest word. */
function measuring(text: string) {
  const copy = screen
    .queryAllByText(text.split(/\s+/).join('\n'), { includeHiddenElements: true })
    .filter((element) => isHiddenFromAccessibility(element));
  expect(copy.length).toBeLessThanOrEqual(1);
  return copy[0] ?? null;
}

const line = (testID: string) => screen.getByTestId(`${testID}-line`, { includeHiddenElements: true });

const NAME: TextStyle = { fontSize: 18, fontWeight: '700' };
const SUB: TextStyle = { fontSize: 13 };

/** A station card's top row at 320: icon, the names beside it, the pill. */
function HeaderRow({ name, sub }: { name: string; sub: string }) {
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', width: 320 }}>
      <View style={{ width: 48, height: 48 }} />
      <WordsWhole style={{ flex: 1, marginHorizontal: 12 }} testID="names">
        <WordsWhole.Text style={NAME}>{name}</WordsWhole.Text>
        <WordsWhole.Text style={SUB}>{sub}</WordsWhole.Text>
      </WordsWhole>
      <View style={{ width: 140, height: 24 }} />
    </View>
  );
}

describe('a view that holds words, on the phone', () => {
  it("takes its longest word's width, in each text's own font, as its least width", () => {
    render(<HeaderRow name="Stasiun Perpustakaan" sub="Gedung Rektorat" />);
    expect(screen.getByTestId('names')).not.toHaveStyle({ minWidth: expect.anything() });
    expect(measuring('Stasiun Perpustakaan')).toHaveStyle({ fontSize: 18, fontWeight: '700' });
    expect(measuring('Gedung Rektorat')).toHaveStyle({ fontSize: 13 });

    // Squeezed to 96 beside the icon and the pill: 320 - 48 - 140 - 24.
    lay(screen.getByTestId('names'), 96);
    lay(line('names'), 320);
    lay(screen.getByText('Stasiun Perpustakaan'), 96);
    lay(screen.getByText('Gedung Rektorat'), 96);
    lay(measuring('Stasiun Perpustakaan')!, 131.2);
    lay(measuring('Gedung Rektorat')!, 70.4);

    // The widest word, with a point for the rounding to pixels.
    expect(screen.getByTestId('names')).toHaveStyle({ minWidth: 133 });
    expect(screen.getByText('Stasiun Perpustakaan').props.numberOfLines).toBeUndefined();
    // Measured once: the copies are gone.
    expect(measuring('Stasiun Perpustakaan')).toBeNull();
    expect(measuring('Gedung Rektorat')).toBeNull();
  });

  it('counts what sits beside its text inside it', () => {
    render(
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', width: 150 }}>
        <WordsWhole style={{ flex: 1, flexDirection: 'row', gap: 6 }} testID="sensor">
          <View style={{ width: 18, height: 18 }} />
          <View style={{ flex: 1 }}>
            <WordsWhole.Text style={SUB}>Kapasitas</WordsWhole.Text>
          </View>
        </WordsWhole>
        <View style={{ flex: 1 }} />
      </View>,
    );
    lay(screen.getByTestId('sensor'), 60);
    lay(line('sensor'), 150);
    lay(screen.getByText('Kapasitas'), 36);
    lay(measuring('Kapasitas')!, 58.6);
    // 24 beside the text (icon and gap), the word and a point.
    expect(screen.getByTestId('sensor')).toHaveStyle({ minWidth: 84 });
    expect(screen.getByText('Kapasitas').props.numberOfLines).toBeUndefined();

    // On a line of 70 the word would fit, but not beside the icon.
    lay(line('sensor'), 70);
    expect(screen.getByTestId('sensor')).toHaveStyle({ minWidth: 70 });
    expect(screen.getByText('Kapasitas').props.numberOfLines).toBe(1);
  });

  it('is at most its line, and cuts a word wider than the line with an ellipsis', () => {
    render(<HeaderRow name="Laboratorium" sub="Fisika" />);
    lay(screen.getByTestId('names'), 96);
    lay(line('names'), 200);
    lay(screen.getByText('Laboratorium'), 96);
    lay(screen.getByText('Fisika'), 96);
    lay(measuring('Laboratorium')!, 250);
    lay(measuring('Fisika')!, 40);

    // The line less the view's margins.
    expect(screen.getByTestId('names')).toHaveStyle({ minWidth: 176 });
    lay(screen.getByTestId('names'), 176);
    lay(screen.getByText('Laboratorium'), 176);
    lay(screen.getByText('Fisika'), 176);
    expect(screen.getByText('Laboratorium').props).toEqual(
      expect.objectContaining({ numberOfLines: 1, ellipsizeMode: 'tail' }),
    );
    expect(screen.getByText('Fisika').props.numberOfLines).toBeUndefined();
  });

  it('measures again when the font scale changes, and keeps what it measured at each scale', () => {
    setFontScale(1);
    render(<HeaderRow name="Tempat Sampah" sub="Utara" />);
    lay(screen.getByTestId('names'), 96);
    lay(line('names'), 320);
    lay(measuring('Tempat Sampah')!, 60.2);
    lay(measuring('Utara')!, 30);
    expect(screen.getByTestId('names')).toHaveStyle({ minWidth: 62 });

    setFontScale(2);
    expect(measuring('Tempat Sampah')).not.toBeNull();
    lay(measuring('Tempat Sampah')!, 120.4);
    lay(measuring('Utara')!, 60);
    expect(screen.getByTestId('names')).toHaveStyle({ minWidth: 122 });

    setFontScale(1);
    expect(measuring('Tempat Sampah')).toBeNull();
    expect(screen.getByTestId('names')).toHaveStyle({ minWidth: 62 });
  });

  it('measures again when its text changes, and lets go of a text that is gone', () => {
    function Names({ name, extra }: { name: string; extra: boolean }) {
      return (
        <WordsWhole style={{ flex: 1 }} testID="names">
          <WordsWhole.Text style={NAME}>{name}</WordsWhole.Text>
          {extra && <WordsWhole.Text style={SUB}>Tidak Melapor</WordsWhole.Text>}
        </WordsWhole>
      );
    }
    render(<Names name="Kantin Barat" extra />);
    lay(measuring('Kantin Barat')!, 50.5);
    lay(measuring('Tidak Melapor')!, 70.5);
    expect(screen.getByTestId('names')).toHaveStyle({ minWidth: 72 });

    screen.rerender(<Names name="Kantin Barat" extra={false} />);
    expect(screen.getByTestId('names')).toHaveStyle({ minWidth: 52 });

    screen.rerender(<Names name="Kantin Selatan" extra={false} />);
    expect(screen.getByTestId('names')).not.toHaveStyle({ minWidth: expect.anything() });
    lay(measuring('Kantin Selatan')!, 64.5);
    expect(screen.getByTestId('names')).toHaveStyle({ minWidth: 66 });
  });

  it('inside another such view, gives it its own least width with its margins', () => {
    const item: ViewStyle = { flex: 1, flexDirection: 'row', gap: 6 };
    render(
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', width: 260 }}>
        <View style={{ width: 80 }} />
        <WordsWhole style={{ flex: 1, marginLeft: 12, paddingHorizontal: 4 }} testID="sensors">
          <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
            <WordsWhole style={item} testID="capacity">
              <View style={{ width: 18 }} />
              <WordsWhole.Text style={SUB}>Kapasitas Total</WordsWhole.Text>
            </WordsWhole>
            <WordsWhole style={[item, { marginLeft: 8 }]} testID="fill">
              <View style={{ width: 18 }} />
              <WordsWhole.Text style={SUB}>Tingkat Pengisian</WordsWhole.Text>
            </WordsWhole>
          </View>
        </WordsWhole>
      </View>,
    );
    lay(screen.getByTestId('capacity'), 80);
    lay(screen.getByText('Kapasitas Total'), 56);
    lay(measuring('Kapasitas Total')!, 58.6);
    lay(screen.getByTestId('fill'), 80);
    lay(screen.getByText('Tingkat Pengisian'), 56);
    lay(measuring('Tingkat Pengisian')!, 64.1);

    expect(screen.getByTestId('capacity')).toHaveStyle({ minWidth: 84 });
    expect(screen.getByTestId('fill')).toHaveStyle({ minWidth: 90 });
    // The wider sensor with its margin, in the outer view's paddings.
    expect(screen.getByTestId('sensors')).toHaveStyle({ minWidth: 106 });

    // Capped at its own line: the row beside the graphic less its margin.
    lay(line('sensors'), 100);
    expect(screen.getByTestId('sensors')).toHaveStyle({ minWidth: 88 });
  });
});

describe('a text alone on the phone (a chip, a pill)', () => {
  it.each([
    ['fits its box', 'Normal', 44.2, 44.2, undefined],
    ['fits its box but for the rounding to pixels', 'Penuh', 40.4, 40, undefined],
    ['is wider than its box', 'Pemberitahuan', 150, 120, 1],
  ])('keeps its lines while its longest word %s', (_, text, word, box, lines) => {
    render(<WordsWhole.Text style={SUB}>{text}</WordsWhole.Text>);
    lay(measuring(text)!, word);
    lay(screen.getByText(text), box);
    expect(screen.getByText(text).props.numberOfLines).toBe(lines);
  });
});
