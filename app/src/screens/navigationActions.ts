import { CommonActions } from '@react-navigation/native';

import type { RootNavigation, RootStackParamList } from './navigation';

type ScreenWithoutParams = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends undefined ? K : never;
}[keyof RootStackParamList];

/** Replaces the whole stack with one screen, so that going back cannot leave it. */
export function resetStackTo(navigation: Pick<RootNavigation, 'dispatch'>, name: ScreenWithoutParams): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}
