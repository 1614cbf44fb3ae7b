/**
 * The elements whose text colours the design fixes by value in the light scheme, where that
 * text reads below 4.5:1 on its ground. The accessibility audit leaves them out of its
 * colour-contrast rule in the light scheme only; every other rule still sees them, and the
 * dark scheme's generated colours are checked as everywhere else.
 */
export const FIXED_DESIGN_COLOURS: readonly { testId: string; design: string }[] = [
  { testId: 'station-status', design: 'dashboard station pill: white on the status colour' },
  { testId: 'station-status-pill', design: 'monitoring station pill: white on the status colour' },
  { testId: 'station-row-status', design: 'station list pill: white on the status colour' },
  { testId: 'station-detail-bin-status', design: 'station detail bin pill: white on the status colour' },
  { testId: 'bin-chip-status', design: 'bin chip pill: the status colour on a 10 % tint of it' },
  {
    testId: 'station-detail-fill-value',
    design: 'fill level in red, amber or blue (0xFFEF4444, 0xFFF59E0B, 0xFF3B82F6)',
  },
  { testId: 'station-detail-status-value', design: 'bin status in the status colour' },
  { testId: 'profile-status-value', design: 'account status in green, red or slate' },
  { testId: 'profile-logout', design: 'sign-out button: white on red 0xFFEF4444' },
  { testId: 'bin-rank-count', design: 'rank count in the rank accent (0xFFE24B4A, 0xFFEF9F27)' },
];

/** One CSS selector matching every element of the list (and so its texts). */
export const FIXED_DESIGN_SELECTOR = FIXED_DESIGN_COLOURS.map(({ testId }) => `[data-testid="${testId}"]`).join(', ');
