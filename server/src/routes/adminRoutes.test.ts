import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  CSV_BOM,
  accountSavedResponseSchema,
  adminRequestErrors as E,
  adminStationListResponseSchema,
  adminStationResponseSchema,
  auditPageResponseSchema,
  buildingListResponseSchema,
  buildingResponseSchema,
  collectionRoundResponseSchema,
  deviceKeyIssuedResponseSchema,
  stationListResponseSchema,
  thresholdsResponseSchema,
  thresholdsSavedResponseSchema,
} from '@kelora/contract';
import { greatCircleMeters } from '../domain/routePlanning';
import { type TestResponse, type TestServer, startTestServer } from '../testing/testServer';
import { messages } from './messages';

const ADMIN = '/api/mobile/admin';

const station = (code: string, extra: Record<string, unknown> = {}) => ({
  code,
  name: `Station ${code}`,
  bins: [
    { bin_type: 'organic', capacity_liter: 60 },
    { bin_type: 'inorganic', capacity_liter: 100 },
  ],
  ...extra,
});

describe('campus management routes', () => {
  let t: TestServer;
  let head: string;
  let staff: string;

  before(async () => {
    t = await startTestServer();
    [head, staff] = await Promise.all([t.signIn('head'), t.signIn('staff')]);
  });
  after(() => t.close());

  const refusedWith = (res: TestResponse, status: number, message: string) => {
    assert.equal(res.status, status, res.text);
    assert.equal(res.errorMessage(), message);
  };

  /** The newest audit entry. */
  const latestAudit = async () => {
    const res = await t.call('GET', `${ADMIN}/audit?limit=1`, { token: head });
    assert.equal(res.status, 200, res.text);
    return res.decode(auditPageResponseSchema).data.entries[0];
  };

  describe('who may call them', () => {
    // Every route, with a request the head of department may make.
    const routes: [method: string, path: string, body: unknown, status: number][] = [
      ['GET', '/departments', undefined, 200],
      ['GET', '/buildings', undefined, 200],
      ['POST', '/buildings', { name: 'Gedung Hak Akses' }, 201],
      ['PUT', '/buildings/1', { name: 'Gedung Rektorat' }, 200],
      ['GET', '/stations', undefined, 200],
      ['POST', '/stations', station('RIGHTS-1'), 201],
      ['PUT', '/stations/1', { name: 'Lobi Rektorat' }, 200],
      ['POST', '/stations/12/device-key', undefined, 200],
      ['DELETE', '/stations/12/device-key', undefined, 200],
      ['GET', '/accounts', undefined, 200],
      ['POST', '/accounts', { full_name: 'Hak Akses', email: 'hak.akses@kelora.test', role_name: 'petugas' }, 201],
      ['PUT', '/accounts/2', { phone: '+62 812-0000-0002' }, 200],
      ['GET', '/thresholds', undefined, 200],
      ['PUT', '/thresholds', { organic: null }, 200],
      ['GET', '/audit', undefined, 200],
      ['GET', '/audit.csv', undefined, 200],
    ];
    for (const [method, path, body, status] of routes) {
      it(`${method} ${path}: 401 without a session, 403 for staff, ${status} for the head of department`, async () => {
        refusedWith(await t.call(method, ADMIN + path, { body }), 401, messages.unauthenticated);
        refusedWith(await t.call(method, ADMIN + path, { body, token: staff }), 403, messages.forbiddenAdmin);
        const res = await t.call(method, ADMIN + path, { body, token: head });
        assert.equal(res.status, status, res.text);
      });
    }
  });

  describe('requests they refuse', () => {
    const thresholds = {
      warning_fill_percent: 50,
      full_fill_percent: 80,
      critical_fill_percent: 90,
      warning_ammonia_ppm: 20,
      critical_ammonia_ppm: 30,
    };
    const cases: [what: string, method: string, path: string, body: unknown, status: number, message: string][] = [
      ['a building without a name', 'POST', '/buildings', {}, 400, E.name('name')],
      ['a blank building name', 'POST', '/buildings', { name: '   ' }, 400, E.name('name')],
      ['half a position', 'POST', '/buildings', { name: 'X', latitude: -6.3 }, 400, E.positionPair],
      ['a null and a number', 'POST', '/buildings', { name: 'X', latitude: null, longitude: 106 }, 400, E.positionPair],
      ['a latitude off the globe', 'POST', '/buildings', { name: 'X', latitude: 91, longitude: 0 }, 400, E.latitude],
      ['a longitude as text', 'POST', '/buildings', { name: 'X', latitude: 0, longitude: '106' }, 400, E.longitude],
      ['a fractional department', 'POST', '/buildings', { name: 'X', department_id: 1.5 }, 400, E.id('department_id')],
      [
        'an unknown department',
        'POST',
        '/buildings',
        { name: 'X', department_id: 999 },
        400,
        messages.unknownDepartment,
      ],
      ['a body that is a list', 'POST', '/buildings', [], 400, E.notAnObject],
      ['a building change of nothing', 'PUT', '/buildings/1', {}, 400, E.nothingToChange],
      ['a building not there', 'PUT', '/buildings/999', { name: 'X' }, 404, messages.buildingNotFound],
      ['a building id that is no number', 'PUT', '/buildings/abc', { name: 'X' }, 404, messages.buildingNotFound],
      ['a station code with a space', 'POST', '/stations', station('ST 99'), 400, E.code],
      ['a station code too long', 'POST', '/stations', station('S'.repeat(33)), 400, E.code],
      ['a station code taken', 'POST', '/stations', station('ST-01'), 409, messages.stationCodeTaken],
      ['a station without bins', 'POST', '/stations', station('NB-1', { bins: [] }), 400, E.bins],
      [
        'two bins of one type',
        'POST',
        '/stations',
        station('NB-2', {
          bins: [
            { bin_type: 'organic', capacity_liter: 60 },
            { bin_type: 'organic', capacity_liter: 80 },
          ],
        }),
        400,
        E.bins,
      ],
      [
        'a bin of another type',
        'POST',
        '/stations',
        station('NB-3', { bins: [{ bin_type: 'glass', capacity_liter: 60 }] }),
        400,
        E.binType,
      ],
      [
        'a bin of no capacity',
        'POST',
        '/stations',
        station('NB-4', { bins: [{ bin_type: 'organic', capacity_liter: 0 }] }),
        400,
        E.capacity,
      ],
      ['a station status of another kind', 'POST', '/stations', station('NB-5', { status: 'on' }), 400, E.status],
      [
        'an unknown building',
        'POST',
        '/stations',
        station('NB-6', { building_id: 999 }),
        400,
        messages.unknownBuilding,
      ],
      ['a code taken by another station', 'PUT', '/stations/2', { code: 'ST-01' }, 409, messages.stationCodeTaken],
      ['a station not there', 'PUT', '/stations/999', { name: 'X' }, 404, messages.stationNotFound],
      ['a key for a station not there', 'POST', '/stations/999/device-key', undefined, 404, messages.stationNotFound],
      [
        'a revoke for a station not there',
        'DELETE',
        '/stations/999/device-key',
        undefined,
        404,
        messages.stationNotFound,
      ],
      [
        'an account e-mail of no form',
        'POST',
        '/accounts',
        { full_name: 'A', email: 'not-an-address', role_name: 'petugas' },
        400,
        E.email,
      ],
      [
        'an account of another role',
        'POST',
        '/accounts',
        { full_name: 'A', email: 'a@kelora.test', role_name: 'admin' },
        400,
        E.roleName,
      ],
      [
        'an e-mail taken, whatever its case',
        'POST',
        '/accounts',
        { full_name: 'A', email: ' Petugas@Kelora.test ', role_name: 'petugas' },
        409,
        messages.emailTaken,
      ],
      ['an own account switched off', 'PUT', '/accounts/1', { status: 'inactive' }, 409, messages.ownAccount],
      ['an own role given away', 'PUT', '/accounts/1', { role_name: 'petugas' }, 409, messages.ownAccount],
      ['a reset that is not true', 'PUT', '/accounts/2', { reset_password: false }, 400, E.resetPassword],
      ['an account not there', 'PUT', '/accounts/999', { phone: '1' }, 404, messages.accountNotFound],
      [
        'fill thresholds out of order',
        'PUT',
        '/thresholds',
        { organic: { ...thresholds, warning_fill_percent: 85 } },
        400,
        E.fill,
      ],
      [
        'a fill threshold over 100',
        'PUT',
        '/thresholds',
        { organic: { ...thresholds, critical_fill_percent: 101 } },
        400,
        E.fill,
      ],
      [
        'ammonia thresholds out of order',
        'PUT',
        '/thresholds',
        { inorganic: { ...thresholds, critical_ammonia_ppm: 20 } },
        400,
        E.ammonia,
      ],
      ['a threshold set of another kind', 'PUT', '/thresholds', { organic: 70 }, 400, E.thresholdSet],
      ['a threshold change of nothing', 'PUT', '/thresholds', {}, 400, E.nothingToChange],
      ['an audit page of none', 'GET', '/audit?limit=0', undefined, 400, E.auditQuery],
      ['an audit page from no id', 'GET', '/audit?before=x', undefined, 400, E.auditQuery],
    ];
    for (const [what, method, path, body, status, message] of cases) {
      it(`refuses ${what} (${status})`, async () => {
        refusedWith(await t.call(method, ADMIN + path, { body, token: head }), status, message);
      });
    }

    it('refuses a new bin without its capacity, and adds it with one', async () => {
      const created = (
        await t.call('POST', `${ADMIN}/stations`, {
          token: head,
          body: station('ONE-BIN', { bins: [{ bin_type: 'organic', capacity_liter: 40 }] }),
        })
      ).decode(adminStationResponseSchema).data;
      const path = `${ADMIN}/stations/${created.station_id}`;
      refusedWith(
        await t.call('PUT', path, { token: head, body: { bins: [{ bin_type: 'inorganic' }] } }),
        400,
        messages.binCapacityNeeded,
      );
      const res = await t.call('PUT', path, {
        token: head,
        body: { bins: [{ bin_type: 'inorganic', capacity_liter: 90 }] },
      });
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(
        res.decode(adminStationResponseSchema).data.bins.map((b) => [b.bin_type, b.capacity_liter, b.status]),
        [
          ['organic', 40, 'active'],
          ['inorganic', 90, 'active'],
        ],
      );
    });

    it('checks the role before the body', async () => {
      refusedWith(await t.call('POST', `${ADMIN}/buildings`, { token: staff, body: {} }), 403, messages.forbiddenAdmin);
      refusedWith(
        await t.call('PUT', `${ADMIN}/stations/abc`, { token: staff, body: {} }),
        403,
        messages.forbiddenAdmin,
      );
    });

    it('keeps a refused change out of the audit log', async () => {
      const newest = await latestAudit();
      await t.call('POST', `${ADMIN}/stations`, { token: head, body: station('ST-01') });
      await t.call('PUT', `${ADMIN}/buildings/1`, { token: head, body: { department_id: 999 } });
      assert.deepEqual(await latestAudit(), newest);
    });
  });

  describe('the audit log', () => {
    it('records a building made and changed, by whom, with the record before and after', async () => {
      const created = await t.call('POST', `${ADMIN}/buildings`, {
        token: head,
        body: { name: 'Gedung Baru', department_id: 1, latitude: -6.361, longitude: 106.826 },
      });
      assert.equal(created.status, 201, created.text);
      const building = created.decode(buildingResponseSchema).data;
      assert.deepEqual(
        { ...building, building_id: 0 },
        {
          building_id: 0,
          name: 'Gedung Baru',
          department_id: 1,
          department_name: 'Teknik Lingkungan',
          latitude: -6.361,
          longitude: 106.826,
          station_count: 0,
        },
      );
      let entry = await latestAudit();
      assert.equal(entry.action, 'building.create');
      assert.equal(entry.entity, 'building');
      assert.equal(entry.entity_id, building.building_id);
      assert.equal(entry.user_name, 'Dr. Rina Kartika, M.T.');
      assert.equal(entry.at, t.clock.current.toISOString());
      assert.equal(entry.before, null);
      assert.deepEqual(entry.after, building);

      t.clock.advance(60_000);
      const changed = await t.call('PUT', `${ADMIN}/buildings/${building.building_id}`, {
        token: head,
        body: { name: 'Gedung Baru Sekali', latitude: null, longitude: null },
      });
      assert.equal(changed.status, 200, changed.text);
      const after = changed.decode(buildingResponseSchema).data;
      assert.deepEqual(after, { ...building, name: 'Gedung Baru Sekali', latitude: null, longitude: null });
      entry = await latestAudit();
      assert.equal(entry.action, 'building.update');
      assert.equal(entry.at, t.clock.current.toISOString());
      assert.deepEqual(entry.before, building);
      assert.deepEqual(entry.after, after);
    });

    it('records a station made and changed, and its keys issued and revoked, never the key itself', async () => {
      const created = await t.call('POST', `${ADMIN}/stations`, {
        token: head,
        body: station('AUD-1', { building_id: 2, latitude: -6.3612, longitude: 106.8259 }),
      });
      assert.equal(created.status, 201, created.text);
      const made = created.decode(adminStationResponseSchema).data;
      assert.equal(made.building_name, 'Gedung Teknik');
      assert.equal(made.status, 'active');
      assert.equal(made.device_key_set_at, null, 'a new station has no key until one is issued');
      let entry = await latestAudit();
      assert.deepEqual(
        [entry.action, entry.entity_id, entry.before, entry.after],
        ['station.create', made.station_id, null, made],
      );

      const changed = await t.call('PUT', `${ADMIN}/stations/${made.station_id}`, {
        token: head,
        body: {
          name: 'Station Audit',
          status: 'inactive',
          bins: [{ bin_type: 'organic', capacity_liter: 75, status: 'inactive' }],
        },
      });
      const updated = changed.decode(adminStationResponseSchema).data;
      assert.equal(updated.name, 'Station Audit');
      assert.equal(updated.status, 'inactive');
      assert.deepEqual(updated.bins[0], { ...made.bins[0], capacity_liter: 75, status: 'inactive' });
      assert.deepEqual(updated.bins[1], made.bins[1]);
      entry = await latestAudit();
      assert.deepEqual([entry.action, entry.before, entry.after], ['station.update', made, updated]);

      const keys: string[] = [];
      for (const action of ['station.device_key_create', 'station.device_key_rotate']) {
        const before = (await t.call('GET', `${ADMIN}/stations`, { token: head })).json.data.find(
          (s: { station_id: number }) => s.station_id === made.station_id,
        );
        const res = await t.call('POST', `${ADMIN}/stations/${made.station_id}/device-key`, { token: head });
        assert.equal(res.status, 200, res.text);
        assert.equal(res.headers.get('cache-control'), 'no-store');
        const { station: withKey, device_key: key } = res.decode(deviceKeyIssuedResponseSchema).data;
        assert.match(key, /^[A-Za-z0-9_-]{43}$/);
        assert.equal(withKey.device_key_set_at, t.clock.current.toISOString());
        keys.push(key);
        entry = await latestAudit();
        assert.deepEqual([entry.action, entry.before, entry.after], [action, before, withKey]);
        t.clock.advance(1000);
      }
      assert.notEqual(keys[0], keys[1], 'every key is new');
      const revoked = await t.call('DELETE', `${ADMIN}/stations/${made.station_id}/device-key`, { token: head });
      assert.equal(revoked.decode(adminStationResponseSchema).data.device_key_set_at, null);
      assert.equal((await latestAudit()).action, 'station.device_key_revoke');

      const log = await t.call('GET', `${ADMIN}/audit.csv`, { token: head });
      const stored = JSON.stringify(await t.server.db.selectFrom('stations').selectAll().execute());
      for (const key of keys) {
        assert.ok(!log.text.includes(key), 'no key in the audit log');
        assert.ok(!stored.includes(key), 'no key in the stations table');
      }
    });

    it('records accounts made and changed without their passwords', async () => {
      const res = await t.call('POST', `${ADMIN}/accounts`, {
        token: head,
        body: { full_name: 'Siti Aminah', email: ' Siti.Aminah@Kelora.test ', role_name: 'petugas', building_id: 3 },
      });
      assert.equal(res.status, 201, res.text);
      const { account, one_time_password: password } = res.decode(accountSavedResponseSchema).data;
      assert.equal(account.email, 'siti.aminah@kelora.test');
      assert.equal(account.building_name, 'Perpustakaan Pusat');
      assert.equal(account.must_change_password, true);
      let entry = await latestAudit();
      assert.deepEqual([entry.action, entry.before, entry.after], ['account.create', null, account]);

      const changed = await t.call('PUT', `${ADMIN}/accounts/${account.user_id}`, {
        token: head,
        body: { full_name: 'Siti Aminah, S.T.', role_name: 'ketua_jurusan' },
      });
      const after = changed.decode(accountSavedResponseSchema).data;
      assert.equal(after.one_time_password, null, 'no password unless one is reset');
      entry = await latestAudit();
      assert.deepEqual([entry.action, entry.before, entry.after], ['account.update', account, after.account]);
      const reset = (
        await t.call('PUT', `${ADMIN}/accounts/${account.user_id}`, { token: head, body: { reset_password: true } })
      ).decode(accountSavedResponseSchema).data;
      assert.equal((await latestAudit()).action, 'account.password_reset');

      const log = (await t.call('GET', `${ADMIN}/audit.csv`, { token: head })).text;
      for (const secret of [password, reset.one_time_password]) {
        assert.ok(secret, 'a one-time password was given');
        assert.ok(!log.includes(secret), 'no password in the log');
      }
    });

    it('records thresholds set, with what they were', async () => {
      const before = (await t.call('GET', `${ADMIN}/thresholds`, { token: head })).decode(
        thresholdsResponseSchema,
      ).data;
      const values = {
        warning_fill_percent: 60,
        full_fill_percent: 85,
        critical_fill_percent: 95,
        warning_ammonia_ppm: 20,
        critical_ammonia_ppm: 30,
      };
      const res = await t.call('PUT', `${ADMIN}/thresholds`, { token: head, body: { inorganic: values } });
      assert.equal(res.status, 200, res.text);
      const saved = res.decode(thresholdsSavedResponseSchema).data;
      assert.deepEqual(saved.inorganic, { ...values, is_default: false, updated_at: t.clock.current.toISOString() });
      assert.deepEqual(saved.organic, before.organic, 'the other type stays');
      const entry = await latestAudit();
      assert.deepEqual([entry.action, entry.before, entry.after], ['thresholds.update', before, saved]);
      await t.call('PUT', `${ADMIN}/thresholds`, { token: head, body: { inorganic: null } });
    });

    it('pages newest first and exports the same entries as CSV', async () => {
      for (let i = 0; i < 3; i += 1) {
        await t.call('POST', `${ADMIN}/buildings`, { token: head, body: { name: `Gedung Halaman ${i}` } });
      }
      const all = (await t.call('GET', `${ADMIN}/audit?limit=100`, { token: head })).decode(
        auditPageResponseSchema,
      ).data;
      assert.ok(all.entries.length >= 3);
      const ids = all.entries.map((e) => e.audit_id);
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => b - a),
        'newest first',
      );

      const paged: number[] = [];
      let before: number | null = null;
      do {
        const query: string = before === null ? '' : `&before=${before}`;
        const page = (await t.call('GET', `${ADMIN}/audit?limit=2${query}`, { token: head })).decode(
          auditPageResponseSchema,
        ).data;
        assert.ok(page.entries.length <= 2);
        paged.push(...page.entries.map((e) => e.audit_id));
        before = page.next_before;
      } while (before !== null);
      assert.deepEqual(paged, ids, 'the pages hold every entry once, in order');

      // Read as bytes: a text decoder would drop the byte-order mark.
      const csv = await fetch(`${t.baseUrl}${ADMIN}/audit.csv`, { headers: { Authorization: `Bearer ${head}` } });
      assert.equal(csv.status, 200);
      assert.match(csv.headers.get('content-type') ?? '', /^text\/csv/);
      assert.match(csv.headers.get('content-disposition') ?? '', /attachment; filename="kelora-audit\.csv"/);
      const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await csv.arrayBuffer());
      const lines = text.split('\r\n').filter(Boolean);
      assert.equal(lines[0], `${CSV_BOM}audit_id,at,user_id,user_email,action,entity,entity_id,before,after`);
      assert.deepEqual(
        lines.slice(1).map((l) => Number(l.split(',')[0])),
        ids,
      );
      const newest = lines[1];
      assert.ok(newest.includes(',kajur@kelora.test,building.create,building,'), newest);
      assert.ok(newest.endsWith(`"${JSON.stringify(all.entries[0].after).replaceAll('"', '""')}"`), newest);
    });
  });

  describe('what the changes reach', () => {
    const list = async () =>
      (await t.call('GET', '/api/mobile/stations', { token: staff })).decode(stationListResponseSchema, JSON.parse)
        .data;

    it('shows a new station, a changed one and a renamed building in the station list', async () => {
      const made = (
        await t.call('POST', `${ADMIN}/stations`, {
          token: head,
          body: station('LIST-1', { building_id: 5, latitude: -6.3625, longitude: 106.8235 }),
        })
      ).decode(adminStationResponseSchema).data;
      let listed = (await list()).find((s) => s.station_id === made.station_id);
      assert.ok(listed, 'the new station is listed');
      assert.deepEqual(
        [
          listed.station_code,
          listed.building_name,
          listed.latitude,
          listed.is_stale,
          listed.bins.map((b) => b.capacity_liter),
        ],
        ['LIST-1', 'Kantin Utama', -6.3625, true, [60, 100]],
      );

      await t.call('PUT', `${ADMIN}/stations/${made.station_id}`, {
        token: head,
        body: { name: 'Kantin Tengah', status: 'inactive', latitude: -6.3626, longitude: 106.8236 },
      });
      await t.call('PUT', `${ADMIN}/buildings/5`, { token: head, body: { name: 'Kantin Pusat' } });
      const stations = await list();
      listed = stations.find((s) => s.station_id === made.station_id)!;
      assert.deepEqual(
        [listed.station_name, listed.status, listed.latitude, listed.longitude, listed.building_name],
        ['Kantin Tengah', 'inactive', -6.3626, 106.8236, 'Kantin Pusat'],
      );
      assert.equal(stations.find((s) => s.station_code === 'ST-10')?.building_name, 'Kantin Pusat');

      const managed = (await t.call('GET', `${ADMIN}/stations`, { token: head })).decode(
        adminStationListResponseSchema,
      ).data;
      assert.equal(managed.find((s) => s.station_id === made.station_id)?.name, 'Kantin Tengah');
      const buildings = (await t.call('GET', `${ADMIN}/buildings`, { token: head })).decode(
        buildingListResponseSchema,
      ).data;
      assert.equal(buildings.find((b) => b.building_id === 5)?.station_count, 3);
      await t.call('PUT', `${ADMIN}/buildings/5`, { token: head, body: { name: 'Kantin Utama' } });
    });

    it("starts the collection round at the staff member's building once it has a position", async () => {
      const round = async () =>
        (await t.call('GET', '/api/mobile/collection-round', { token: staff })).decode(
          collectionRoundResponseSchema,
          JSON.parse,
        ).data;
      // The staff member belongs to Gedung Teknik (building 2), which has no position yet.
      const fromStations = await round();
      assert.ok(fromStations.start, 'the middle of its stations stands in');
      const at = { latitude: -6.3598, longitude: 106.8249 };
      assert.equal((await t.call('PUT', `${ADMIN}/buildings/2`, { token: head, body: at })).status, 200);
      try {
        const fromBuilding = await round();
        assert.deepEqual(fromBuilding.start, at);
        assert.notDeepEqual(fromBuilding.start, fromStations.start);
        const placed = fromBuilding.stops.filter((s) => s.latitude !== null && s.longitude !== null);
        assert.ok(placed.length > 1, 'several stops to choose the first from');
        const distance = (s: (typeof placed)[number]) =>
          greatCircleMeters(at, { latitude: s.latitude!, longitude: s.longitude! });
        const nearest = Math.min(...placed.map(distance));
        assert.equal(distance(placed[0]), nearest, 'the round begins at the stop nearest the building');
        assert.equal(placed[0].distance_m, Math.round(nearest));
      } finally {
        await t.call('PUT', `${ADMIN}/buildings/2`, { token: head, body: { latitude: null, longitude: null } });
      }
      assert.deepEqual((await round()).start, fromStations.start, 'without a position, the middle again');
    });
  });
});
