import { readJson } from '@kelora/contract';
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '../../App';
import { appStoreFactories } from '../../appStores';
import { UserModel } from '../../models/UserModel';
import { AuthProvider } from '../../providers/AuthProvider';
import { StoreRegistry, storeFactory } from '../../providers/StoreRoot';
import { AuthService } from '../../services/AuthService';
import { unreachableClient } from '../../testing/backendStub';
import { setUpTranslations } from '../../testing/renderApp';
import { MANAGEMENT_SCREENS } from '../managementScreens';
import type { RootStackParamList } from '../navigation';
import { ProfileScreen } from '../profile/ProfileScreen';

class SignedInAs extends AuthProvider {
  constructor(private readonly roleName: string) {
    super(new AuthService(unreachableClient()));
  }
  override get user() {
    return UserModel.fromJson(
      readJson(JSON.stringify({ user_id: 7, full_name: 'Sri', email: 'sri@kelora.test', role_name: this.roleName })),
    );
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function showProfile(roleName: string) {
  const registry = new StoreRegistry([
    ...appStoreFactories(unreachableClient()),
    storeFactory(AuthProvider, () => new SignedInAs(roleName)),
  ]);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(
    <MyApp registry={registry} navigationRef={navigationRef}>
      <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={ProfileScreen} />
        {MANAGEMENT_SCREENS.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </MyApp>,
  );
}

beforeAll(() => setUpTranslations('en'));

describe('the Manage entry', () => {
  it('opens the management hub with its six areas for the head of department', async () => {
    showProfile('ketua_jurusan');
    expect(screen.getByTestId('profile-manage')).toHaveTextContent(/Manage campus/);
    fireEvent.press(screen.getByTestId('profile-manage'));
    expect(await screen.findByTestId('manage-screen')).toBeTruthy();
    expect(
      ['Buildings', 'Stations', 'Devices', 'Accounts', 'Thresholds', 'AuditLog'].map(
        (area) => screen.getByTestId(`manage-${area}`).props.accessibilityRole,
      ),
    ).toEqual(Array(6).fill('button'));
  });

  it.each(['petugas', 'Ketua_Jurusan'])('is not offered to an account with the role %s', (roleName) => {
    showProfile(roleName);
    expect(screen.getByTestId('profile-about')).toBeTruthy();
    expect(screen.queryByTestId('profile-manage')).toBeNull();
  });
});
