// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Colours come from the theme's roles (src/ui/theme); a literal anywhere else is a mistake.
const HEX_COLOUR = '/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/';
const FUNCTION_COLOUR = '/\\b(rgba?|hsla?)\\(/';
const colourMessage = 'Take colours from the theme (src/ui/theme) instead of writing them here.';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*'],
  },
  {
    // What the first screen must not pull into the bundle: whole icon fonts and their glyph
    // maps, and the colour science that runs at build time (scripts/themeColors.ts).
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    ignores: ['src/ui/icons/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw icons with src/ui/icons: its fonts hold only the glyphs the app names.',
            },
          ],
          paths: [
            {
              name: '@material/material-color-utilities',
              message: 'Scheme colours are computed at build time: npm run theme:colors -w app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    ignores: ['src/ui/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${HEX_COLOUR}]`, message: colourMessage },
        { selector: `Literal[value=${FUNCTION_COLOUR}]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=${HEX_COLOUR}]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=${FUNCTION_COLOUR}]`, message: colourMessage },
        { selector: 'Literal[raw=/^0x[fF]{2}[0-9a-fA-F]{6}$/]', message: colourMessage },
      ],
    },
  },
]);
