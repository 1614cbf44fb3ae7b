import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Appbar, Button } from 'react-native-paper';

import { MyApp } from '../../App';
import { type CommunityIconName, COMMUNITY_GLYPHS } from './glyphMaps';

const glyph = (name: CommunityIconName) => String.fromCodePoint(COMMUNITY_GLYPHS[name]);
// Paper's icons are hidden from assistive technology (App.tsx), so the queries must look there too.
const HIDDEN_TOO = { includeHiddenElements: true };

// Paper's icon props take only the glyphs of the cut font: each of these fails the type check
// without its marker (tsc runs over this file), and at run time draws nothing.
const OUTSIDE_THE_FONT = [
  <Appbar.Action
    key="action"
    // @ts-expect-error 'bell' is not in the cut font
    icon="bell"
    onPress={() => {}}
    testID="paper-icon"
  />,
  <Button
    key="button"
    // @ts-expect-error 'camera' is not in the cut font
    icon="camera"
    testID="paper-icon"
  >
    Camera
  </Button>,
];

describe("Paper's icons", () => {
  it.each<CommunityIconName>(['bell-ring', 'bell-outline', 'arrow-left', 'check'])(
    'draws %s from the cut font',
    async (name) => {
      render(
        <MyApp>
          <Appbar.Action icon={name} onPress={() => {}} testID="paper-icon" />
        </MyApp>,
      );
      // The icon set draws once its font has loaded.
      expect(await screen.findByText(glyph(name), HIDDEN_TOO)).toBeTruthy();
    },
  );

  it.each(OUTSIDE_THE_FONT.map((element) => [element.key, element] as const))(
    'draws no glyph for a name outside the font (%s)',
    async (_key, element) => {
      render(
        <MyApp>
          {element}
          <Appbar.Action icon="check" onPress={() => {}} />
        </MyApp>,
      );
      // Once the one known glyph is drawn, the font has loaded: the other icon drew nothing.
      await screen.findByText(glyph('check'), HIDDEN_TOO);
      expect(screen.getByTestId('paper-icon')).toBeTruthy();
      const drawn = (Object.keys(COMMUNITY_GLYPHS) as CommunityIconName[]).filter(
        (name) => screen.queryByText(glyph(name), HIDDEN_TOO) !== null,
      );
      expect(drawn).toEqual(['check']);
    },
  );
});
