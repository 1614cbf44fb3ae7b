// What the app sees of 'react-native-paper' (tsconfig.json maps the module here): Paper's own
// types, except that every prop naming an icon takes a glyph of the cut community font, which
// is the set Paper draws its icons from (App.tsx). Paper types those props as any text, so a
// name the font lacks would pass the type check and draw nothing.
//
// Only the components listed here can be imported. To use another one, add it here with its
// icon props narrowed the same way.
import type * as React from 'react';
import type { ImageSourcePropType, View } from 'react-native';
import type * as Paper from 'react-native-paper/lib/typescript/index';
import type { ForwardRefComponent } from 'react-native-paper/lib/typescript/utils/forwardRef';

import type { CommunityIconName } from './glyphMaps';

type IconRenderer = (props: { size: number; color: string; allowFontScaling?: boolean }) => React.ReactNode;
type IconBase = CommunityIconName | ImageSourcePropType;

/** Paper's icon source with a glyph name of the cut font in place of any text. */
export type PaperIconSource =
  IconBase | Readonly<{ source: IconBase; direction: 'rtl' | 'ltr' | 'auto' }> | IconRenderer;

/** Omit over each member of a union of props (Paper's single and multiple selection). */
type OmitEach<P, K extends PropertyKey> = P extends unknown ? Omit<P, K> : never;

/** Props `P` with the props `K` taking a `PaperIconSource`, optional where they were. */
type WithIcons<P, K extends keyof P> = OmitEach<P, K> & {
  [Key in keyof Pick<P, K>]: undefined extends P[Key] ? PaperIconSource | undefined : PaperIconSource;
};

type AppbarActionProps = WithIcons<Paper.AppbarActionProps, 'icon'>;
type ButtonProps = WithIcons<Paper.ButtonProps, 'icon'>;
type SnackbarProps = WithIcons<Paper.SnackbarProps, 'icon'>;

type SegmentedButtonsProps<T extends string> = OmitEach<Paper.SegmentedButtonsProps<T>, 'buttons'> & {
  buttons: WithIcons<Paper.SegmentedButtonsProps<T>['buttons'][number], 'icon'>[];
};

/** A tab of the bottom navigation bar. */
export type BottomNavigationRoute = WithIcons<Paper.BottomNavigationRoute, 'focusedIcon' | 'unfocusedIcon'>;
type BottomNavigationBarProps<Route extends BottomNavigationRoute> = React.ComponentProps<
  typeof Paper.BottomNavigation.Bar<Route & Paper.BottomNavigationRoute>
>;

type TextInputIconProps = WithIcons<Paper.TextInputIconProps, 'icon'>;
type DialogIconProps = WithIcons<Paper.DialogIconProps, 'icon'>;

export type {
  AppbarProps,
  BadgeProps,
  DialogProps,
  HelperTextProps,
  MD3Theme,
  PortalProps,
  SwitchProps,
  TextInputProps,
  TouchableRippleProps,
} from 'react-native-paper/lib/typescript/index';
export {
  Badge,
  HelperText,
  PaperProvider,
  Portal,
  Switch,
  TouchableRipple,
} from 'react-native-paper/lib/typescript/index';
export type {
  AppbarActionProps,
  ButtonProps,
  DialogIconProps,
  SegmentedButtonsProps,
  SnackbarProps,
  TextInputIconProps,
};

export declare const Appbar: ((props: Paper.AppbarProps) => React.JSX.Element) &
  Omit<typeof Paper.Appbar, 'Action'> & { Action: ForwardRefComponent<View, AppbarActionProps> };

export declare const Button: ForwardRefComponent<View, ButtonProps>;

export declare const SegmentedButtons: <T extends string = string>(
  props: SegmentedButtonsProps<T>,
) => React.JSX.Element;

export declare const Snackbar: ((props: SnackbarProps) => React.JSX.Element | null) &
  Pick<typeof Paper.Snackbar, 'DURATION_SHORT' | 'DURATION_MEDIUM' | 'DURATION_LONG'>;

export declare const TextInput: React.ForwardRefExoticComponent<React.ComponentPropsWithRef<typeof Paper.TextInput>> &
  Pick<typeof Paper.TextInput, 'Affix'> & { Icon: React.FunctionComponent<TextInputIconProps> };

export declare const Dialog: ((props: Paper.DialogProps) => React.JSX.Element) &
  Omit<typeof Paper.Dialog, 'Icon'> & { Icon: (props: DialogIconProps) => React.JSX.Element | null };

/** Only the bar: the app draws its pages itself and keeps them all mounted. */
export declare const BottomNavigation: {
  Bar: <Route extends BottomNavigationRoute>(
    props: Omit<BottomNavigationBarProps<Route>, 'navigationState'> & {
      navigationState: { index: number; routes: Route[] };
    },
  ) => React.JSX.Element;
};
