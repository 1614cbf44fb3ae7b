import {
  type AccountCreate,
  type AccountJson,
  accountListResponseSchema,
  type AccountSavedResponse,
  accountSavedResponseSchema,
  type AccountUpdate,
  type AdminStationJson,
  adminStationListResponseSchema,
  adminStationResponseSchema,
  type AuditPageJson,
  auditPageResponseSchema,
  type BuildingCreate,
  type BuildingJson,
  buildingListResponseSchema,
  buildingResponseSchema,
  type BuildingUpdate,
  CSV_BOM,
  decode,
  type DepartmentJson,
  departmentListResponseSchema,
  type DeviceKeyIssuedResponse,
  deviceKeyIssuedResponseSchema,
  readJson,
  type StationCreate,
  type StationUpdate,
  type ThresholdsJson,
  thresholdsResponseSchema,
  type ThresholdsSavedResponse,
  thresholdsSavedResponseSchema,
  type ThresholdsUpdate,
} from '@kelora/contract';
import type { z } from 'zod';

import { type ApiClient, type ApiRequest, type ApiResponse, refusal } from './apiClient';
import { ApiError, unreadableAnswer } from './errors';

/** A record the server saved, with the words it said about it. */
export interface Saved<T> {
  record: T;
  message: string;
}

/** The audit log's CSV as the server gives it. */
export interface AuditCsv {
  fileName: string;
  text: string;
}

const AUDIT_FILE = 'kelora-audit.csv';

/**
 * The head of department's management calls, under /admin. Each answer is decoded strictly
 * with the contract's schema; a refusal fails with the server's message (403 for anyone else,
 * 400 for a body it refuses, 409 for a taken code or e-mail), a 401 as an ended session.
 */
export class AdminService {
  constructor(private readonly api: ApiClient) {}

  async departments(token: string): Promise<DepartmentJson[]> {
    return (await this.read(token, '/admin/departments', departmentListResponseSchema)).data;
  }

  async buildings(token: string): Promise<BuildingJson[]> {
    return (await this.read(token, '/admin/buildings', buildingListResponseSchema)).data;
  }

  async createBuilding(token: string, body: BuildingCreate): Promise<Saved<BuildingJson>> {
    const answer = await this.write(token, 'POST', '/admin/buildings', body, buildingResponseSchema);
    return { record: answer.data, message: answer.message };
  }

  async updateBuilding(token: string, id: number, body: BuildingUpdate): Promise<Saved<BuildingJson>> {
    const answer = await this.write(token, 'PUT', `/admin/buildings/${id}`, body, buildingResponseSchema);
    return { record: answer.data, message: answer.message };
  }

  async stations(token: string): Promise<AdminStationJson[]> {
    return (await this.read(token, '/admin/stations', adminStationListResponseSchema)).data;
  }

  async createStation(token: string, body: StationCreate): Promise<Saved<AdminStationJson>> {
    const answer = await this.write(token, 'POST', '/admin/stations', body, adminStationResponseSchema);
    return { record: answer.data, message: answer.message };
  }

  async updateStation(token: string, id: number, body: StationUpdate): Promise<Saved<AdminStationJson>> {
    const answer = await this.write(token, 'PUT', `/admin/stations/${id}`, body, adminStationResponseSchema);
    return { record: answer.data, message: answer.message };
  }

  /** A new device key for the station (its previous one stops working); the key is in this answer only. */
  async issueDeviceKey(token: string, stationId: number): Promise<DeviceKeyIssuedResponse> {
    const path = `/admin/stations/${stationId}/device-key`;
    return this.write(token, 'POST', path, undefined, deviceKeyIssuedResponseSchema);
  }

  async revokeDeviceKey(token: string, stationId: number): Promise<Saved<AdminStationJson>> {
    const path = `/admin/stations/${stationId}/device-key`;
    const answer = await this.write(token, 'DELETE', path, undefined, adminStationResponseSchema);
    return { record: answer.data, message: answer.message };
  }

  async accounts(token: string): Promise<AccountJson[]> {
    return (await this.read(token, '/admin/accounts', accountListResponseSchema)).data;
  }

  async createAccount(token: string, body: AccountCreate): Promise<AccountSavedResponse> {
    return this.write(token, 'POST', '/admin/accounts', body, accountSavedResponseSchema);
  }

  async updateAccount(token: string, id: number, body: AccountUpdate): Promise<AccountSavedResponse> {
    return this.write(token, 'PUT', `/admin/accounts/${id}`, body, accountSavedResponseSchema);
  }

  async thresholds(token: string): Promise<ThresholdsJson> {
    return (await this.read(token, '/admin/thresholds', thresholdsResponseSchema)).data;
  }

  async updateThresholds(token: string, body: ThresholdsUpdate): Promise<ThresholdsSavedResponse> {
    return this.write(token, 'PUT', '/admin/thresholds', body, thresholdsSavedResponseSchema);
  }

  /** One page of the log, newest first; `before` is the previous page's `next_before`. */
  async auditPage(token: string, page: { before?: number | null; limit?: number } = {}): Promise<AuditPageJson> {
    const query = new URLSearchParams();
    if (page.before != null) query.set('before', String(page.before));
    if (page.limit !== undefined) query.set('limit', String(page.limit));
    const path = `/admin/audit${query.size > 0 ? `?${query.toString()}` : ''}`;
    return (await this.read(token, path, auditPageResponseSchema)).data;
  }

  /** The whole log as CSV text, under the file name the server gives it. */
  async auditCsv(token: string): Promise<AuditCsv> {
    const response = await this.api.send({ method: 'GET', path: '/admin/audit.csv', token, expiresSession: true });
    if (response.status !== 200) throw refusal(response);
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'text/csv') throw new ApiError({ kind: 'bad_response' }, `audit log answered as ${type || 'no type'}`);
    const named = /filename="([^"/\\]+)"/.exec(response.headers.get('content-disposition') ?? '');
    // The UTF-8 decoder drops the byte-order mark; the file gets it back, for spreadsheets.
    const text = response.text.startsWith(CSV_BOM) ? response.text : CSV_BOM + response.text;
    return { fileName: named?.[1] ?? AUDIT_FILE, text };
  }

  private async read<S extends z.ZodType>(token: string, path: string, schema: S): Promise<z.output<S>> {
    const response = await this.api.send({ method: 'GET', path, accept: true, token, expiresSession: true });
    return decodeAnswer(response, schema);
  }

  private async write<S extends z.ZodType>(
    token: string,
    method: ApiRequest['method'],
    path: string,
    body: unknown,
    schema: S,
  ): Promise<z.output<S>> {
    const response = await this.api.send({
      method,
      path,
      accept: true,
      contentType: body !== undefined,
      token,
      body,
      expiresSession: true,
    });
    return decodeAnswer(response, schema);
  }
}

/**
 * The answer's record on success (200, or 201 for a creation); else the server's message or an
 * unreadable answer. A record that does not decode fails as unreadable too.
 */
function decodeAnswer<S extends z.ZodType>(response: ApiResponse, schema: S): z.output<S> {
  if (response.status !== 200 && response.status !== 201) throw refusal(response);
  let body: unknown;
  try {
    body = readJson(response.text);
  } catch (error) {
    throw unreadableAnswer(error);
  }
  return decode(schema, body, 'response');
}
