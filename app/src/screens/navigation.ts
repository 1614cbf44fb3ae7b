import { NavigationContext } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext } from 'react';

/** Every screen of the navigation stack and the parameters it takes. */
export type RootStackParamList = {
  Splash: undefined;
  Onboarding: undefined;
  Login: undefined;
  Guide: undefined;
  Main: undefined;
  StationDetail: { stationId: number };
  About: undefined;
  Alerts: undefined;
  CollectionRound: undefined;
  ReportExport: undefined;
  ChangePassword: undefined;
  Manage: undefined;
  /** `notice`: the server's words about a record a form just saved there. */
  Buildings: { notice?: string } | undefined;
  BuildingForm: { buildingId?: number } | undefined;
  Stations: { notice?: string } | undefined;
  StationForm: { stationId?: number } | undefined;
  Devices: undefined;
  DeviceKey: { stationId: number };
  Accounts: { notice?: string } | undefined;
  AccountForm: { userId?: number } | undefined;
  Thresholds: undefined;
  AuditLog: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The stack's navigation where there is one; nothing for a page rendered on its own (tests). */
export function useOptionalNavigation(): RootNavigation | undefined {
  return useContext(NavigationContext) as RootNavigation | undefined;
}
