import { render } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '../App';
import { appStoreFactories } from '../appStores';
import { UserModel } from '../models/UserModel';
import { AuthProvider } from '../providers/AuthProvider';
import { DashboardProvider } from '../providers/DashboardProvider';
import { StoreRegistry, storeFactory } from '../providers/StoreRoot';
import type { ApiClient, Tagged } from '../services/apiClient';
import { AuthService } from '../services/AuthService';
import { DashboardService } from '../services/DashboardService';
import { unreachableClient } from './backendStub';
import { type JsonObject, readJson } from '@kelora/contract';

// Test doubles and builders shared by the dashboard and shell tests.

export function user(fields: Record<string, unknown> = {}): UserModel {
  return UserModel.fromJson(readJson(JSON.stringify({ user_id: 1, full_name: 'Budi Santoso', ...fields })));
}

export function dashboardBody(data: Record<string, unknown> = {}): JsonObject {
  return readJson(JSON.stringify({ data })) as JsonObject;
}

/** A session store whose user and profile reload the test controls. */
export class TestAuth extends AuthProvider {
  private fakeUser: UserModel | null;
  private fakeLoading = false;
  profileLoads = 0;
  /** What the next profile reload sets; `undefined` keeps the user. */
  nextProfile: UserModel | null | undefined = undefined;
  /** When set, a profile reload waits for it. */
  profileGate: Promise<void> | null = null;

  constructor(initial: UserModel | null = null) {
    super(new AuthService(unreachableClient()));
    this.fakeUser = initial;
  }

  override get user(): UserModel | null {
    return this.fakeUser;
  }

  override get isLoading(): boolean {
    return this.fakeLoading;
  }

  override async loadProfileFromApi(): Promise<void> {
    this.profileLoads += 1;
    this.fakeLoading = true;
    this.notifyListeners();
    if (this.profileGate) await this.profileGate;
    if (this.nextProfile !== undefined) this.fakeUser = this.nextProfile;
    this.fakeLoading = false;
    this.notifyListeners();
  }

  setUser(next: UserModel | null): void {
    this.fakeUser = next;
    this.notifyListeners();
  }
}

/** A dashboard service that answers from a script and counts its calls. */
export class ScriptedDashboardService extends DashboardService {
  calls = 0;
  /** Each call takes the next answer; the last one repeats. A function is called for its answer. */
  answers: (JsonObject | Error | (() => Promise<JsonObject>))[] = [dashboardBody()];

  constructor() {
    super(unreachableClient());
  }

  // The scripted answer, without an entity tag.
  override async getDashboardIfChanged(): Promise<Tagged<JsonObject>> {
    this.calls += 1;
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (typeof answer === 'function') return { value: await answer(), etag: null };
    if (answer instanceof Error) throw answer;
    return { value: answer, etag: null };
  }
}

/**
 * Renders one component inside the app root. Doubles are registered under the store type the
 * screens ask for, not their own subclass.
 */
export function renderWithStores(
  element: React.ReactElement,
  stores: { auth?: AuthProvider; dashboard?: DashboardProvider },
  api: ApiClient = unreachableClient(),
) {
  const overrides = [
    ...(stores.auth ? [storeFactory(AuthProvider, () => stores.auth!)] : []),
    ...(stores.dashboard ? [storeFactory(DashboardProvider, () => stores.dashboard!)] : []),
  ];
  const registry = new StoreRegistry([
    ...overrides,
    ...appStoreFactories(api).filter((f) => !overrides.some((o) => o.type === f.type)),
  ]);
  return {
    ...render(
      <MyApp api={api} registry={registry}>
        {element}
      </MyApp>,
    ),
    registry,
  };
}
