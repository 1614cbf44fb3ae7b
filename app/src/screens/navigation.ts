import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the navigation stack and the parameters it takes. */
export type RootStackParamList = {
  Splash: undefined;
  Onboarding: undefined;
  Login: undefined;
  Guide: undefined;
  Main: undefined;
  StationDetail: { stationId: number };
  About: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
