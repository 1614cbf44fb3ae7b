/*
 * Renders the panel with small rankings and reads back bar widths, colours, card texts and
 * shadows. The helpers turn the rendered tree into plain arrays, so each expectation can be read
 * as a table in ranking order. Translations are loaded in English, which shows that the Indonesian
 * texts do not follow the language.
 */
import { act, getDefaultNormalizer, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { BadBinEntry } from '../../providers/DashboardProvider';
import { setUpTranslations } from '../../testing/renderApp';
import { BinAnalysisPanel } from './BinAnalysisPanel';
import { ANALYSIS_HUES } from '../../ui/theme';

/**
 * Taken from the theme rather than written out, so a palette change does not break the tests.
 */
const RED = ANALYSIS_HUES.critical.accent;
const AMBER = ANALYSIS_HUES.warning.accent;
const GREEN = ANALYSIS_HUES.rankGood;

/**
 * Keeps the order given; the tests rely on it, since the panel ranks by position.
 */
const ranking = (...entries: [string, number][]): BadBinEntry[] =>
  entries.map(([stationName, count]) => ({ stationName, count }));

/**
 * One [width, colour] pair per overview bar, flattened because the bar's style is an array.
 */
const bars = () =>
  screen.getAllByTestId('bin-overview-bar').map((bar) => {
    const style = StyleSheet.flatten(bar.props.style);
    return [style.width, style.backgroundColor];
  });
/**
 * The pattern matches every text in a card, giving place, name, detail line, count and badge in
 * that order.
 */
const cards = () =>
  screen.getAllByTestId('bin-rank-card').map((card) => {
    const texts = within(card)
      .getAllByText(/.*/)
      .map((t) => t.props.children);
    return texts;
  });

/** Renders and lets the icon font finish loading, so that no update lands after the test. */
async function show(entries: BadBinEntry[]) {
  render(<BinAnalysisPanel ranking={entries} />);
  await act(async () => {});
}

beforeAll(() => setUpTranslations('en'));

describe('BinAnalysisPanel', () => {
  it('shows only the translated empty card for an empty ranking', async () => {
    await show([]);
    expect(screen.getByText('No problem bins right now')).toBeTruthy();
    expect(screen.queryByTestId('bin-analysis-panel')).toBeNull();
    expect(screen.queryByText('RANKING TERBURUK')).toBeNull();
  });

  it('draws bars by share of the first entry and ranks by position', async () => {
    await show(ranking(['A', 4], ['B', 2], ['C', 1]));
    expect(screen.getByText('IKHTISAR SEMUA LOKASI')).toBeTruthy();
    expect(screen.getByText('RANKING TERBURUK')).toBeTruthy();
    // Shares are taken from the first count, 4: 4/4 is 100%, 2/4 is 50% and 1/4 is 25%.
    expect(bars()).toEqual([
      ['100%', RED],
      ['50%', AMBER],
      ['25%', AMBER],
    ]);
    expect(cards()).toEqual([
      ['#1', 'A', '4 kejadian bermasalah', '4', 'Kritis'],
      ['#2', 'B', '2 kejadian bermasalah', '2', 'Peringatan'],
      ['#3', 'C', '1 kejadian bermasalah', '1', 'Peringatan'],
    ]);
    const progress = screen.getAllByTestId('bin-rank-progress').map((p) => StyleSheet.flatten(p.props.style).width);
    expect(progress).toEqual(['100%', '50%', '25%']);
    expect(within(screen.getByTestId('bin-insight')).getByText(/^A membutuhkan penanganan segera\./)).toBeTruthy();
  });

  it('shows five entries at most, coloured by position even when counts are equal', async () => {
    // Equal counts give full-width bars throughout, so a difference in colour can come from
    // position alone.
    const seven = ranking(['S1', 1], ['S2', 1], ['S3', 1], ['S4', 1], ['S5', 1], ['S6', 1], ['S7', 1]);
    await show(seven);
    expect(bars()).toEqual([
      ['100%', RED],
      ['100%', AMBER],
      ['100%', AMBER],
      ['100%', GREEN],
      ['100%', GREEN],
    ]);
    // Index 4 is the badge. Places four and five still read "Peringatan" although their overview
    // bars are green.
    expect(cards().map((texts) => texts[4])).toEqual([
      'Kritis',
      'Peringatan',
      'Peringatan',
      'Peringatan',
      'Peringatan',
    ]);
    expect(screen.queryByText('S6')).toBeNull();
    expect(screen.queryByText('S7')).toBeNull();
  });

  it('gives the first card a shadow in its accent colour and the others none', async () => {
    await show(ranking(['A', 2], ['B', 1]));
    const shadows = screen
      .getAllByTestId('bin-rank-card')
      .map((card) => StyleSheet.flatten(card.props.style).boxShadow ?? null);
    // The shadow is a string that embeds the accent, hence a substring check.
    expect(shadows[0]).toContain(RED);
    expect(shadows[1]).toBeNull();
  });

  it('cuts long names in the bars and cards but names the station whole in the insight', async () => {
    const name = 'Gedung Laboratorium Terpadu Fakultas Teknik Sebelah Utara';
    await show(ranking([name, 1]));
    const cut = screen.getAllByText(name);
    // One hit in the bars and one in the cards; the insight does not count, because there the name
    // is part of a longer text.
    expect(cut).toHaveLength(2);
    for (const text of cut) expect(text.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(
      screen.getByText(
        `${name} membutuhkan penanganan segera. Pertimbangkan penambahan jadwal pengambilan sampah di area ini.`,
      ),
    ).toBeTruthy();
  });

  it('starts the insight with " membutuhkan" for an empty station name', async () => {
    await show(ranking(['', 1]));
    // Text matching trims by default, which would remove the leading space this pattern needs.
    const exact = { normalizer: getDefaultNormalizer({ trim: false }) };
    expect(
      within(screen.getByTestId('bin-insight')).getByText(/^ membutuhkan penanganan segera\./, exact),
    ).toBeTruthy();
  });
});
