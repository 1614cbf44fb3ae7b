import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { GuideScreen } from './auth/GuideScreen';
import { LoginScreen } from './auth/LoginScreen';
import { MANAGEMENT_SCREENS } from './managementScreens';
import type { RootStackParamList } from './navigation';
import { OnboardingScreen } from './onboarding/OnboardingScreen';
import {
  AboutScreen,
  AlertsScreen,
  CollectionRoundScreen,
  MainScreen,
  ReportExportScreen,
  StationDetailScreen,
} from './signedInScreens';
import { SplashScreen } from './splash/SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootNavigator({
  initialRouteName = 'Splash',
  initialParams,
}: {
  initialRouteName?: keyof RootStackParamList;
  initialParams?: object;
}) {
  const params = (name: keyof RootStackParamList) => (name === initialRouteName ? initialParams : undefined);
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashScreen} initialParams={params('Splash') as never} />
      <Stack.Screen name="Onboarding" component={OnboardingScreen} initialParams={params('Onboarding') as never} />
      <Stack.Screen name="Login" component={LoginScreen} initialParams={params('Login') as never} />
      <Stack.Screen name="Guide" component={GuideScreen} initialParams={params('Guide') as never} />
      <Stack.Screen name="Main" component={MainScreen} initialParams={params('Main') as never} />
      <Stack.Screen
        name="StationDetail"
        component={StationDetailScreen}
        initialParams={params('StationDetail') as never}
      />
      <Stack.Screen name="About" component={AboutScreen} initialParams={params('About') as never} />
      <Stack.Screen name="Alerts" component={AlertsScreen} initialParams={params('Alerts') as never} />
      <Stack.Screen
        name="CollectionRound"
        component={CollectionRoundScreen}
        initialParams={params('CollectionRound') as never}
      />
      <Stack.Screen
        name="ReportExport"
        component={ReportExportScreen}
        initialParams={params('ReportExport') as never}
      />
      {MANAGEMENT_SCREENS.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} initialParams={params(name) as never} />
      ))}
    </Stack.Navigator>
  );
}
