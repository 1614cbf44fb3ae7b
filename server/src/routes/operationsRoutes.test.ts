/*
 * Drives a test server over HTTP and checks three things: the walking round offered to staff, the
 * recording of an emptied bin, and the CSV reports for the head of department. One server,
 * database and clock are shared by all the cases, and the clock moves only when a case advances
 * it. Cases therefore depend on their order: the emptying recorded in the round cases is the
 * single staff row that the report cases later look for. Expected values come from the database,
 * from other endpoints or from a brute-force search, and are compared with what the endpoint under
 * test returns.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { REPORT_ROWS_HEADER, binEmptiedResponseSchema, collectionRoundResponseSchema } from '@kelora/contract';
import { greatCircleMeters, type GeoPoint } from '../domain/routePlanning';
import { type TestServer, reading, startTestServer } from '../testing/testServer';
import { messages } from './messages';

/**
 * One station on the round with the bins to empty there. The position of a stop in the array is
 * its place in the walk, so stops must not be re-sorted before distances are checked.
 */
interface Stop {
  station_id: number;
  station_code: string;
  latitude: number;
  longitude: number;
  /**
   * Metres of the leg that ends here, rounded to a whole number: from the previous stop, or from
   * the start for the first one.
   */
  distance_m: number | null;
  bins: { bin_id: number; bin_type: string; visual_status: string; predicted_full_at: string | null }[];
}
interface Round {
  start: GeoPoint | null;
  stops: Stop[];
  /**
   * Sum of the rounded legs, not the rounded sum: legs of 10.4 m and 10.4 m give 10 + 10 = 20,
   * although 20.8 would round to 21.
   */
  total_distance_m: number;
  horizon_hours: number;
}

/** RFC 4180 records: quoted fields may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  // Walks the text one character at a time, with `quoted` telling whether a comma or line break is
  // data or a separator. The field `"a,""b"""` comes out as `a,"b"`, because inside quotes a
  // doubled quote adds one quote and skips its twin.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      // A record is stored only when its CRLF is reached, and the extra step of `i` jumps over the
      // line feed. A lone CR or LF outside quotes falls through and becomes part of the cell.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += ch;
  }
  // Text left in `cell` belongs to a record without its CRLF, which would otherwise be missing
  // from the result unnoticed.
  assert.equal(cell, '', 'the last record ends with CRLF');
  return rows;
}

/**
 * Puts each item first in turn and appends every order of the others, so n items give n! orders: 5
 * stops make 120. An empty list gives one empty order, not none, which keeps the `Math.min` over
 * the results finite when a round has a single stop.
 */
function permutations(items: number[]): number[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

describe('collection round and reports', () => {
  let t: TestServer;
  let staff: string;
  let head: string;
  // Fetches the round as the staff member and decodes it against the contract schema before the
  // cast, so a response of the wrong shape fails here and not in a later comparison. The cases
  // below also use it as the reference for what an emptying should answer.
  const round = async () => {
    const res = await t.call('GET', '/api/mobile/collection-round', { token: staff });
    assert.equal(res.status, 200, res.text);
    res.decode(collectionRoundResponseSchema, JSON.parse);
    return res.json.data as Round;
  };

  before(async () => {
    t = await startTestServer();
    // Bearer tokens, not user records. The two sign-ins do not depend on each other, so they run
    // together.
    [staff, head] = await Promise.all([t.signIn('staff'), t.signIn('head')]);
  });
  after(() => t.close());

  it('is for staff only', async () => {
    // A valid session with the wrong role gets 403, while a request without a token gets 401. The
    // emptying route has to apply the same role rule as the round.
    const res = await t.call('GET', '/api/mobile/collection-round', { token: head });
    assert.equal(res.status, 403);
    assert.equal(res.json.message, messages.forbiddenRound);
    assert.equal((await t.call('GET', '/api/mobile/collection-round')).status, 401);
    assert.equal((await t.call('POST', '/api/mobile/bins/1/emptied', { token: head })).status, 403);
  });

  it('visits every station with a bin at warning or worse, or predicted full within the horizon', async () => {
    // The server's clock, not the machine's, decides what lies within the horizon. With the 4
    // hours asserted below this is 14,400,000 ms.
    const horizon = t.config.roundHorizonHours * 3_600_000;
    const now = t.clock.current.getTime();
    // Make the forecast decide for two normal bins: one just inside the horizon, one just past it.
    const normal = await t.server.db
      .selectFrom('bins')
      .innerJoin('stations', 'stations.id', 'bins.station_id')
      .select(['bins.id', 'bins.station_id'])
      .where('stations.visual_status', '=', 'normal')
      .orderBy('bins.id')
      .execute();
    // The second bin must stand at another station. If both shared one, the near forecast would
    // bring that station into the round and the late forecast could no longer show that it leaves
    // a station out.
    const [soon, later] = [normal[0], normal.find((b) => b.station_id !== normal[0].station_id)!];
    // Clears the forecasts of normal bins first, so that the two set next are the only ones that
    // can add a normal bin to the round.
    await t.server.db
      .updateTable('bins')
      .set({ predicted_full_at: null })
      .where('visual_status', '=', 'normal')
      .execute();
    // One minute inside the horizon: 3 h 59 min from now.
    await t.server.db
      .updateTable('bins')
      .set({ predicted_full_at: new Date(now + horizon - 60_000).toISOString() })
      .where('id', '=', soon.id)
      .execute();
    // One minute past the horizon: 4 h 1 min from now.
    await t.server.db
      .updateTable('bins')
      .set({ predicted_full_at: new Date(now + horizon + 60_000).toISOString() })
      .where('id', '=', later.id)
      .execute();

    const stations = (await t.call('GET', '/api/mobile/stations', { token: staff })).json.data as {
      station_id: number;
      bins: { bin_id: number; visual_status: string }[];
    }[];
    // Works out the expected stations from the station list, independently of the round endpoint:
    // any bin that is not normal qualifies its station, and `soon` adds the one that only its
    // forecast brings in.
    const expected = stations
      .filter((s) => s.station_id === soon.station_id || s.bins.some((b) => b.visual_status !== 'normal'))
      .map((s) => s.station_id)
      .sort((a, b) => a - b);
    const { stops, horizon_hours } = await round();
    assert.equal(horizon_hours, 4);
    // Both sides are sorted by id because the round arrives in walking order, which the next case
    // checks.
    assert.deepEqual(
      stops.map((s) => s.station_id).sort((a, b) => a - b),
      expected,
    );
    const bins = stops.flatMap((s) => s.bins.map((b) => b.bin_id));
    assert.ok(bins.includes(soon.id));
    assert.ok(!bins.includes(later.id));
  });

  it('walks from the staff member\u2019s building in a route within 10 % of the shortest', async () => {
    const { start, stops, total_distance_m } = await round();
    assert.ok(start, 'the demo staff member has a building');
    let previous = start;
    let sum = 0;
    for (const stop of stops) {
      // Each leg is recomputed from the point before it, beginning at the building, with the same
      // distance function the domain code exports.
      assert.equal(stop.distance_m, Math.round(greatCircleMeters(previous, stop)));
      sum += stop.distance_m!;
      previous = stop;
    }
    assert.equal(total_distance_m, sum);
    // The strict comparison keeps the earlier stop when two are equally near.
    const nearest = stops.reduce((best, s) =>
      greatCircleMeters(start, s) < greatCircleMeters(start, best) ? s : best,
    );
    assert.equal(stops[0].station_id, nearest.station_id, 'it starts at the station nearest the building');
    // Uses unrounded distances, so that the comparison of routes is not disturbed by the rounding
    // of single legs.
    const length = (order: Stop[]) =>
      order.reduce((acc, s, i) => acc + greatCircleMeters(i === 0 ? start : order[i - 1], s), 0);
    // Indices of the stops after the first. The first stop stays fixed in every candidate, so
    // `best` is the shortest route among those that begin at the nearest station. The search grows
    // factorially: 6 stops mean 5! = 120 routes, 10 stops already 362,880.
    const rest = stops.slice(1).map((_, i) => i + 1);
    const best = Math.min(...permutations(rest).map((p) => length([stops[0], ...p.map((i) => stops[i])])));
    assert.ok(length(stops) <= best * 1.1, `${length(stops)} m against ${best} m`);
  });

  it('records a staff emptying, resolves the bin\u2019s alerts and drops it from the round', async () => {
    const before = await round();
    // Any critical bin will do, since the seeded data is expected to put at least one on the
    // round.
    const stop = before.stops.find((s) => s.bins.some((b) => b.visual_status === 'critical'))!;
    const bin = stop.bins.find((b) => b.visual_status === 'critical')!;
    const open = await t.call('GET', '/api/mobile/alerts?state=open&limit=100', { token: head });
    // Proves that the bin has an open alert to begin with. Without this, the loop over its alerts
    // further down could pass with nothing to check.
    assert.ok(open.json.data.alerts.some((a: { bin_id: number }) => a.bin_id === bin.bin_id));

    // Moves time on so that the emptying is stamped later than everything read so far.
    t.clock.advance(60_000);
    const res = await t.call('POST', `/api/mobile/bins/${bin.bin_id}/emptied`, { token: staff });
    assert.equal(res.status, 200, res.text);
    res.decode(binEmptiedResponseSchema, JSON.parse);
    const after = res.json.data as Round;
    assert.ok(!after.stops.some((s) => s.bins.some((b) => b.bin_id === bin.bin_id)));
    // The answer to the emptying is itself the new round, so a client need not fetch it again. A
    // fresh request has to return exactly the same.
    assert.deepEqual(after, await round());

    // Asks for alerts in every state, because a resolved one is no longer among the open ones.
    const alerts = (await t.call('GET', '/api/mobile/alerts?state=all&limit=100', { token: head })).json.data.alerts;
    for (const a of alerts.filter((x: { bin_id: number }) => x.bin_id === bin.bin_id)) {
      assert.ok(a.resolved_at !== null);
    }
    // The bin may have older collections, so the newest row by id is the one just written.
    const row = await t.server.db
      .selectFrom('collections')
      .selectAll()
      .where('bin_id', '=', bin.bin_id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(row.source, 'staff');
    assert.equal(row.collected_at, t.clock.current.toISOString());
    assert.equal(typeof row.fill_before, 'number');
    // A staff emptying stores the fill level before it but none after. The collections report
    // shows that null as an empty cell.
    assert.equal(row.fill_after, null);
    const profile = await t.call('GET', '/api/mobile/profile', { token: staff });
    assert.equal(row.user_id, profile.json.data.user_id);

    // A well-formed id without a bin and an id that is not a number get the same 404.
    assert.equal((await t.call('POST', '/api/mobile/bins/999999/emptied', { token: staff })).status, 404);
    assert.equal((await t.call('POST', '/api/mobile/bins/x/emptied', { token: staff })).status, 404);
  });

  describe('reports', () => {
    // UTC calendar date relative to the test clock: at 2026-03-02T05:00Z, `day(-1)` is 2026-03-01.
    // It reads `t`, which exists only once the outer `before` hook has run, so call it inside a
    // test and not while the tests are being declared.
    const day = (offsetDays: number) =>
      new Date(t.clock.current.getTime() + offsetDays * 86_400_000).toISOString().slice(0, 10);

    it('are for the head of department only', async () => {
      const query = `?from=${day(-1)}&to=${day(0)}`;
      for (const path of ['collections.csv', 'readings.csv']) {
        const res = await t.call('GET', `/api/mobile/reports/${path}${query}`, { token: staff });
        assert.equal(res.status, 403);
        assert.equal(res.json.message, messages.forbiddenReport);
        assert.equal((await t.call('GET', `/api/mobile/reports/${path}${query}`)).status, 401);
      }
    });

    // In order: no dates, a missing end, a day that does not exist, an end before the start, a
    // range one day too long (367 days counting both ends), and the wrong date format. Each query
    // becomes a test of its own.
    for (const query of [
      '',
      '?from=2026-03-01',
      '?from=2026-02-30&to=2026-03-01',
      '?from=2026-03-05&to=2026-03-04',
      '?from=2025-03-01&to=2026-03-02',
      '?from=01-03-2026&to=2026-03-02',
    ]) {
      it(`refuse the dates ${query || '(none)'} with 400 and a message`, async () => {
        const res = await t.call('GET', `/api/mobile/reports/collections.csv${query}`, { token: head });
        assert.equal(res.status, 400);
        assert.equal(typeof res.json.message, 'string');
      });
    }

    it('take a range of 366 days', async () => {
      // The longest range allowed, counted with both ends: 2 March 2025 to 2 March 2026 is 365
      // days apart and so covers 366. Starting one day earlier is refused above.
      const res = await t.call('GET', '/api/mobile/reports/collections.csv?from=2025-03-02&to=2026-03-02', {
        token: head,
      });
      assert.equal(res.status, 200);
    });

    it('list each emptying with station, bin, campus time, fill, source and who', async () => {
      const res = await t.call('GET', `/api/mobile/reports/collections.csv?from=${day(-1)}&to=${day(0)}`, {
        token: head,
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'text/csv; charset=utf-8');
      assert.match(res.headers.get('content-disposition') ?? '', /^attachment; filename="kelora-collections-/);
      const [header, ...rows] = parseCsv(res.text);
      assert.deepEqual(header, [
        'station_code',
        'station_name',
        'bin_type',
        'emptied_at (Asia/Jakarta)',
        'fill_before_percent',
        'fill_after_percent',
        'source',
        'emptied_by',
      ]);
      const stored = await t.server.db
        .selectFrom('collections')
        .innerJoin('bins', 'bins.id', 'collections.bin_id')
        .innerJoin('stations', 'stations.id', 'bins.station_id')
        .select(['stations.code', 'bins.bin_type', 'collections.collected_at', 'collections.source'])
        .where('collections.source', '=', 'staff')
        .executeTakeFirstOrThrow();
      // Column 6 is the source. Exactly one staff row is expected, the emptying recorded by the
      // earlier round case, so a further staff emptying made before this test would break the
      // count.
      const staffRows = rows.filter((r) => r[6] === 'staff');
      assert.equal(staffRows.length, 1);
      const [code, , binType, time, before, afterFill, , who] = staffRows[0];
      assert.deepEqual([code, binType], [stored.code, stored.bin_type]);
      // UTC+7 on the campus clock.
      const utc = new Date(stored.collected_at);
      // Shifts the instant by seven hours and prints it as if it were UTC: 05:01:00Z becomes
      // 12:01:00. The slice cuts off the milliseconds and the Z.
      assert.equal(time, new Date(utc.getTime() + 7 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19));
      assert.match(before, /^\d+(\.\d+)?$/);
      assert.equal(afterFill, '');
      const profile = await t.call('GET', '/api/mobile/profile', { token: staff });
      assert.equal(who, profile.json.data.full_name);
      // A cell with an unquoted comma would make its row longer than the header.
      for (const r of rows) assert.equal(r.length, header.length);
    });

    it('quote commas and quotes and keep formulas from running, in every report', async () => {
      const [station] = (await t.call('GET', '/api/mobile/stations', { token: head })).json.data as {
        station_id: number;
        station_code: string;
      }[];
      // Combines a leading equals sign, which a spreadsheet would take for a formula, with the
      // commas and quotes that CSV has to escape. The new name stays in the database, so later
      // cases identify stations by id or code.
      const name = '=HYPERLINK("http://x"),"Lobi"';
      await t.server.db.updateTable('stations').set({ name }).where('id', '=', station.station_id).execute();
      t.clock.advance(60_000);
      // Sends a reading for the renamed station, so that today's report has at least one row
      // carrying the name.
      const res0 = await t.call('POST', '/api/ingest/readings', {
        body: reading({ fill_percent: 33 }),
        headers: { Authorization: `Device ${t.deviceKey(station.station_code)}` },
      });
      assert.equal(res0.status, 200);
      const res = await t.call(
        'GET',
        `/api/mobile/reports/readings.csv?from=${day(0)}&to=${day(0)}&station_id=${station.station_id}`,
        { token: head },
      );
      assert.equal(res.status, 200);
      // Checks the raw bytes of the cell: an apostrophe in front turns the formula into text,
      // every inner quote is doubled, and quotes enclose the whole. Parsing alone would not show
      // how the cell was escaped.
      assert.ok(res.text.includes(`,"'=HYPERLINK(""http://x""),""Lobi""",`), res.text.slice(0, 400));
      const [header, ...rows] = parseCsv(res.text);
      assert.equal(header[3], 'captured_at (Asia/Jakarta)');
      assert.ok(rows.length >= 1);
      for (const r of rows) assert.deepEqual([r[0], r[1]], [station.station_code, `'${name}`]);
      // Rows are expected with the newest reading last, which is the one of 33 percent just sent.
      const last = rows[rows.length - 1];
      assert.equal(last[4], '33');
      assert.ok(res.text.endsWith('\r\n'));
    });

    /** The report's bytes as sent, byte-order mark included (a text decoder would drop it). */
    const rawReport = async (path: string) => {
      const res = await fetch(`${t.baseUrl}/api/mobile/reports/${path}`, {
        headers: { Authorization: `Bearer ${head}` },
      });
      assert.equal(res.status, 200);
      const bytes = new Uint8Array(await res.arrayBuffer());
      // `ignoreBOM: true` keeps the mark in the text as one character, which is why callers cut it
      // off with `slice(1)` before parsing.
      return { res, bytes, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) };
    };

    for (const path of ['collections.csv', 'readings.csv']) {
      it(`${path}: starts with the UTF-8 byte-order mark and names how many records follow`, async () => {
        const { res, bytes, text } = await rawReport(`${path}?from=${day(-1)}&to=${day(0)}`);
        assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
        const [header, ...rows] = parseCsv(text.slice(1));
        assert.equal(header[0], 'station_code');
        assert.ok(rows.length > 0, 'the seeded data has rows of both kinds');
        // The count covers the records only, without the header row, so a client can tell whether
        // a download is complete.
        assert.equal(res.headers.get(REPORT_ROWS_HEADER), String(rows.length));
        // Readable by a page on another origin too, once CORS lets it see the answer.
        assert.match(res.headers.get('access-control-expose-headers') ?? '', new RegExp(REPORT_ROWS_HEADER, 'i'));
      });
    }

    it('take one station in either report, named in the file', async () => {
      const emptied = await t.server.db
        .selectFrom('collections')
        .innerJoin('bins', 'bins.id', 'collections.bin_id')
        .innerJoin('stations', 'stations.id', 'bins.station_id')
        .select(['stations.id', 'stations.code'])
        .where('collections.source', '=', 'staff')
        .executeTakeFirstOrThrow();
      // An emptying at another station, so that the filter has something to leave out.
      const other = await t.server.db
        .selectFrom('bins')
        .select('id')
        .where('station_id', '!=', emptied.id)
        .executeTakeFirstOrThrow();
      // Leaves a second staff emptying behind, so the report case that expects exactly one has to
      // stay ahead of this test.
      assert.equal((await t.call('POST', `/api/mobile/bins/${other.id}/emptied`, { token: staff })).status, 200);
      const range = `from=${day(-1)}&to=${day(0)}`;
      for (const kind of ['collections', 'readings']) {
        // The first slice removes the byte-order mark, the second the header row.
        const all = parseCsv((await rawReport(`${kind}.csv?${range}`)).text.slice(1)).slice(1);
        const { res, text } = await rawReport(`${kind}.csv?${range}&station_id=${emptied.id}`);
        const rows = parseCsv(text.slice(1)).slice(1);
        // The filtered report must be neither empty nor the full one, otherwise the comparison
        // below would prove nothing.
        assert.ok(rows.length > 0 && rows.length < all.length, `${kind}: ${rows.length} of ${all.length}`);
        // Filtering must only leave rows out: the remaining ones keep their content and their
        // order.
        assert.deepEqual(
          rows,
          all.filter((r) => r[0] === emptied.code),
        );
        assert.equal(res.headers.get(REPORT_ROWS_HEADER), String(rows.length));
        assert.equal(
          res.headers.get('content-disposition'),
          `attachment; filename="kelora-${kind}-${emptied.code}-${day(-1)}-${day(0)}.csv"`,
        );
      }
    });

    it('check the station filter of either report', async () => {
      const range = `from=${day(0)}&to=${day(0)}`;
      for (const path of ['collections.csv', 'readings.csv']) {
        // A filter that is not a number is a bad request, while a number that matches no station
        // is not found.
        const bad = await t.call('GET', `/api/mobile/reports/${path}?${range}&station_id=abc`, { token: head });
        assert.equal(bad.status, 400);
        assert.equal(bad.json.message, messages.badStationFilter);
        const unknown = await t.call('GET', `/api/mobile/reports/${path}?${range}&station_id=9999`, { token: head });
        assert.equal(unknown.status, 404);
      }
    });
  });

  describe('an emptying sent with a request id', () => {
    // Looks at staff rows only, because a bin can have collections from other sources too.
    const staffRows = (binId: number) =>
      t.server.db
        .selectFrom('collections')
        .select(['id', 'request_id'])
        .where('bin_id', '=', binId)
        .where('source', '=', 'staff')
        .execute();
    const empty = (binId: number, body: unknown) =>
      t.call('POST', `/api/mobile/bins/${binId}/emptied`, { token: staff, body });
    let bins: number[];
    before(async () => {
      // Takes three bins from the end of the id order. The first two cases expect exactly one
      // staff row for `bins[0]` and `bins[1]`, so neither may have been emptied by staff earlier.
      const rows = await t.server.db.selectFrom('bins').select('id').orderBy('id', 'desc').limit(3).execute();
      bins = rows.map((r) => r.id);
    });

    it('is recorded once, and a repeat hears the same answer', async () => {
      const requestId = '0b7f3c1e-8d2a-4f5b-9c6d-1e2f3a4b5c6d';
      const first = await empty(bins[0], { request_id: requestId });
      assert.equal(first.status, 200, first.text);
      const firstAt = t.clock.current.toISOString();
      // With the clock moved, a second write would carry a different time. The stored
      // `collected_at` must still be that of the first request.
      t.clock.advance(60_000);
      const again = await empty(bins[0], { request_id: requestId });
      assert.equal(again.status, 200, again.text);
      again.decode(binEmptiedResponseSchema, JSON.parse);
      assert.equal(again.json.message, messages.binEmptied);
      // The repeat answers with the round as it stands now.
      assert.deepEqual(again.json.data, await round());
      const rows = await t.server.db
        .selectFrom('collections')
        .select(['request_id', 'collected_at'])
        .where('bin_id', '=', bins[0])
        .where('source', '=', 'staff')
        .execute();
      assert.deepEqual(rows, [{ request_id: requestId, collected_at: firstAt }]);
    });

    it('is recorded once when two copies arrive together', async () => {
      const requestId = '5d4c3b2a-1f0e-4d9c-8b7a-6f5e4d3c2b1a';
      // All the requests are started before any answer is awaited, so they can overlap on the
      // server. Each must succeed, yet only one row may be written.
      const answers = await Promise.all([1, 2, 3].map(() => empty(bins[1], { request_id: requestId })));
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 200, 200],
      );
      assert.equal((await staffRows(bins[1])).length, 1);
    });

    it('records one emptying per id, and without an id one per request', async () => {
      // Counts from what is already there: two different ids and one request without an id add
      // three rows.
      const before = (await staffRows(bins[2])).length;
      await empty(bins[2], { request_id: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d' });
      await empty(bins[2], { request_id: 'b1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d' });
      await empty(bins[2], undefined);
      assert.equal((await staffRows(bins[2])).length, before + 3);
    });

    it('refuses an id already used for another bin, and an id that is not a UUID', async () => {
      const requestId = 'c0ffee00-1234-4abc-8def-0123456789ab';
      // The id is first used up on one bin. Sending it for another is a conflict and not a repeat,
      // so it gets 409 instead of the stored success.
      assert.equal((await empty(bins[0], { request_id: requestId })).status, 200);
      const reused = await empty(bins[1], { request_id: requestId });
      assert.equal(reused.status, 409);
      assert.equal(reused.errorMessage(), messages.emptyingRequestReused);
      // A string that is not a UUID, a number, and a body that is no object at all.
      for (const body of [{ request_id: 'tap-1' }, { request_id: 7 }, '"x"']) {
        const bad = await empty(bins[1], body);
        assert.equal(bad.status, 422, JSON.stringify(body));
        assert.equal(bad.errorMessage(), messages.badEmptyingRequest);
      }
    });
  });
});
