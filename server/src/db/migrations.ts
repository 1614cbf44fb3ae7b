import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
  Migrator,
  PostgresAdapter,
  type RawBuilder,
  sql,
} from 'kysely';
import { addToBuckets } from '../domain/readingBuckets';
import type { Database } from './schema';
import { sensorHealthMigration } from './sensorHealthMigration';

/** A key the database assigns: SQLite's autoincrement, PostgreSQL's identity column. */
function generatedId(db: Kysely<unknown>): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? (c) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c) => c.primaryKey().autoIncrement();
}

// Migrations live in code so that the server needs no files beside its sources.
// Each one is append-only: change the schema by adding a new entry.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('departments')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('buildings')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('department_id', 'integer', (c) => c.references('departments.id').onDelete('set null'))
        .execute();

      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) =>
          c
            .notNull()
            .defaultTo('active')
            .check(sql`status in ('active', 'inactive')`),
        )
        .addColumn('role_name', 'text', (c) => c.notNull().check(sql`role_name in ('ketua_jurusan', 'petugas')`))
        .addColumn('department_id', 'integer', (c) => c.references('departments.id').onDelete('set null'))
        .addColumn('building_id', 'integer', (c) => c.references('buildings.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('stations')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('building_id', 'integer', (c) => c.references('buildings.id').onDelete('set null'))
        .addColumn('latitude', 'real')
        .addColumn('longitude', 'real')
        .addColumn('status', 'text', (c) =>
          c
            .notNull()
            .defaultTo('active')
            .check(sql`status in ('active', 'inactive')`),
        )
        .addColumn('visual_status', 'text', (c) => c.notNull().defaultTo('normal'))
        .addColumn('device_key_hash', 'text', (c) => c.notNull().unique())
        .addColumn('last_seen_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('stations_last_seen_idx').on('stations').column('last_seen_at').execute();

      await db.schema
        .createTable('bins')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
        .addColumn('bin_type', 'text', (c) => c.notNull().check(sql`bin_type in ('organic', 'inorganic')`))
        .addColumn('capacity_liter', 'real', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('visual_status', 'text', (c) => c.notNull().defaultTo('normal'))
        .addColumn('ammonia_status', 'text', (c) => c.notNull().defaultTo('unknown'))
        .addColumn('latest_reading_id', 'integer')
        .addUniqueConstraint('bins_station_type_unique', ['station_id', 'bin_type'])
        .execute();

      await db.schema
        .createTable('readings')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('bin_id', 'integer', (c) => c.notNull().references('bins.id').onDelete('cascade'))
        .addColumn('weight_kg', 'real', (c) => c.notNull())
        .addColumn('fill_percent', 'real', (c) => c.notNull())
        .addColumn('temperature_c', 'real', (c) => c.notNull())
        .addColumn('humidity_percent', 'real', (c) => c.notNull())
        .addColumn('ammonia_ppm', 'real', (c) => c.notNull())
        .addColumn('captured_at', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('readings_bin_captured_idx')
        .on('readings')
        .columns(['bin_id', 'captured_at'])
        .execute();

      await db.schema
        .createTable('notifications')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
        .addColumn('bin_id', 'integer', (c) => c.notNull().references('bins.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('level', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_expires_idx').on('sessions').column('expires_at').execute();

      await db.schema
        .createTable('push_tokens')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('fcm', 'relay')`))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('fcm_token', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_tokens_session_idx').on('push_tokens').column('session_id').execute();

      await db.schema
        .createTable('relay_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // Emptyings and the fill forecast kept with each bin.
  '0002_bin_history': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('collections')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('bin_id', 'integer', (c) => c.notNull().references('bins.id').onDelete('cascade'))
        .addColumn('collected_at', 'text', (c) => c.notNull())
        .addColumn('fill_before', 'real')
        .addColumn('fill_after', 'real')
        .addColumn('source', 'text', (c) => c.notNull().check(sql`source in ('sensor', 'staff')`))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        // No foreign key: pruning old readings must not have to look through collections.
        .addColumn('reading_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('collections_bin_collected_idx')
        .on('collections')
        .columns(['bin_id', 'collected_at'])
        .execute();

      // One column per statement: SQLite's ALTER TABLE adds one at a time.
      const columns: [string, 'real' | 'text' | 'integer', boolean][] = [
        ['fill_rate_percent_per_hour', 'real', false],
        ['predicted_full_at', 'text', false],
        ['last_emptied_at', 'text', false],
        ['fit_origin', 'text', false],
        ['fit_count', 'integer', true],
        ['fit_sum_t', 'real', true],
        ['fit_sum_f', 'real', true],
        ['fit_sum_tt', 'real', true],
        ['fit_sum_tf', 'real', true],
        ['fit_last_t', 'real', true],
      ];
      for (const [name, type, zero] of columns) {
        await db.schema
          .alterTable('bins')
          .addColumn(name, type, (c) => (zero ? c.notNull().defaultTo(0) : c))
          .execute();
      }
    },
  },
  // Alerts stay open until their bin is emptied or back to normal; staff acknowledge them.
  '0003_alert_acknowledgement': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('notifications').addColumn('acknowledged_at', 'text').execute();
      await db.schema
        .alterTable('notifications')
        .addColumn('acknowledged_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .execute();
      await db.schema.alterTable('notifications').addColumn('resolved_at', 'text').execute();
      await db.schema
        .createIndex('notifications_open_idx')
        .on('notifications')
        .columns(['bin_id', 'resolved_at'])
        .execute();
    },
  },
  '0004_bins_station_order': {
    // The station list reads bins in (station, bin) order: an index in that order
    // saves sorting every bin in a temporary tree.
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('bins_station_id_idx').on('bins').columns(['station_id', 'id']).execute();
    },
  },
  // The history reads 15-minute sums kept at ingestion instead of every reading: a month
  // of one reading a minute is 2,880 rows per bin instead of 43,200.
  '0005_reading_buckets': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('reading_buckets')
        .addColumn('bin_id', 'integer', (c) => c.notNull().references('bins.id').onDelete('cascade'))
        .addColumn('bucket_at', 'text', (c) => c.notNull())
        .addColumn('reading_count', 'integer', (c) => c.notNull())
        .addColumn('fill_sum', 'double precision', (c) => c.notNull())
        .addColumn('temperature_sum', 'double precision', (c) => c.notNull())
        .addColumn('weight_sum', 'double precision', (c) => c.notNull())
        .addColumn('ammonia_max', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('reading_buckets_pk', ['bin_id', 'bucket_at'])
        .execute();
      // Readings stored before this migration, one bin at a time.
      const typed = db as unknown as Kysely<Database>;
      const bins = await typed.selectFrom('bins').select('id').execute();
      for (const { id } of bins) {
        const readings = await typed
          .selectFrom('readings')
          .select(['bin_id', 'captured_at', 'fill_percent', 'temperature_c', 'weight_kg', 'ammonia_ppm'])
          .where('bin_id', '=', id)
          .execute();
        await addToBuckets(typed, readings);
      }
    },
  },
  // A station whose latest reading is too old is flagged, so that cached answers carry
  // the flag and change with it like any other station data.
  '0006_station_staleness': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('stations')
        .addColumn('is_stale', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  // A staff emptying carries the app's request id, so that a repeat of a request whose answer
  // was lost finds the emptying already recorded instead of recording a second one. Sensor
  // emptyings have none; both engines let a unique index hold any number of nulls.
  '0007_collection_request_ids': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('collections').addColumn('request_id', 'text').execute();
      await db.schema
        .createIndex('collections_request_id_unique')
        .on('collections')
        .column('request_id')
        .unique()
        .execute();
    },
  },
  // Alerts keep what raised them, so that each reader gets the text in their own language;
  // accounts keep the language their push messages are written in (none: Indonesian).
  '0008_alert_facts_and_language': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('notifications').addColumn('cause', 'text').execute();
      await db.schema.alterTable('notifications').addColumn('fill_percent', 'double precision').execute();
      await db.schema.alterTable('notifications').addColumn('ammonia_ppm', 'double precision').execute();
      await db.schema
        .alterTable('users')
        .addColumn('language', 'text', (c) => c.check(sql`language in ('en', 'id')`))
        .execute();
      // Earlier alerts: the cause from their title, the values from the bin's reading at the time.
      const readingAtAlert = (column: 'fill_percent' | 'ammonia_ppm') => sql`(
        select ${sql.ref(`r.${column}`)} from readings r
        where r.bin_id = notifications.bin_id and r.captured_at <= notifications.created_at
        order by r.captured_at desc, r.id desc limit 1)`;
      await sql`update notifications set
        cause = case when title like 'Kadar amonia%' then 'ammonia' else 'fill' end,
        fill_percent = ${readingAtAlert('fill_percent')},
        ammonia_ppm = ${readingAtAlert('ammonia_ppm')}`.execute(db);
    },
  },
  // Where each account signed in successfully, and when last: the sign-in throttle lets
  // such an address through while guessers elsewhere are slowed. The address is kept as
  // its SHA-256 only.
  '0010_sign_in_addresses': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sign_in_addresses')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('address_hash', 'text', (c) => c.notNull())
        .addColumn('last_success_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_addresses_pk', ['user_id', 'address_hash'])
        .execute();
      await db.schema
        .createIndex('sign_in_addresses_last_success_idx')
        .on('sign_in_addresses')
        .column('last_success_at')
        .execute();
    },
  },
  // Reports read a time range in (time, id) order, page by page or through a cursor: an
  // index in that order lets each page start where the last one ended, instead of
  // sorting the range again. The bin rides along so that a station's report is
  // filtered in the index too.
  '0011_report_order': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('readings_captured_id_idx')
        .on('readings')
        .columns(['captured_at', 'id', 'bin_id'])
        .execute();
      await db.schema
        .createIndex('collections_collected_id_idx')
        .on('collections')
        .columns(['collected_at', 'id', 'bin_id'])
        .execute();
    },
  },
  // Station list versions that every instance on one database agrees on. Triggers mark a
  // station as changed (seq null) whenever anything its list record shows is written, by
  // whatever path; a list build then stamps the marked ones with the next version, one build
  // at a time (see StationChangeLog). Versions are handed out at stamping, not at writing:
  // a sequence taken by writers would let a client see version 12 before the write that
  // took 11 commits, and miss it. Rows outlive their stations, so that a deletion is seen.
  '0012_station_list_versions': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('station_changes')
        .addColumn('station_id', 'integer', (c) => c.primaryKey())
        .addColumn('seq', 'integer')
        .addColumn('first_seq', 'integer')
        .execute();
      await db.schema.createIndex('station_changes_seq_idx').on('station_changes').column('seq').execute();
      await db.schema
        .createTable('station_list_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into station_list_version (id, version) values (1, 0)`.execute(db);
      // What is stored now is version 0.
      await sql`insert into station_changes (station_id, seq, first_seq) select id, 0, 0 from stations`.execute(db);
      await createListTriggers(db);
    },
  },
  // Sessions are cached for a few seconds by every server. One ended by another process on
  // a SQLite file (the account command) is written here too, so that the server forgets it
  // at once; on PostgreSQL the news goes by notification instead. Old rows are purged.
  '0013_session_ends': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('session_ends')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('session_id', 'integer')
        .addColumn('user_id', 'integer')
        .addColumn('ended_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('session_ends_ended_at_idx').on('session_ends').column('ended_at').execute();
    },
  },
  // The head of department manages the campus: buildings get a position (a collection round
  // starts there), device keys can be issued again or revoked (the issue time tells whether a
  // station has one), accounts start with a one-time password, thresholds may be set per bin
  // type, and every management action is logged with the record before and after it.
  '0014_campus_management': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('buildings').addColumn('latitude', 'real').execute();
      await db.schema.alterTable('buildings').addColumn('longitude', 'real').execute();
      await db.schema.alterTable('stations').addColumn('device_key_set_at', 'text').execute();
      // Every station made so far was given its key when it was made.
      await sql`update stations set device_key_set_at = created_at`.execute(db);
      await db.schema
        .alterTable('users')
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('bin_thresholds')
        .addColumn('bin_type', 'text', (c) => c.primaryKey().check(sql`bin_type in ('organic', 'inorganic')`))
        .addColumn('warning_fill_percent', 'real', (c) => c.notNull())
        .addColumn('full_fill_percent', 'real', (c) => c.notNull())
        .addColumn('critical_fill_percent', 'real', (c) => c.notNull())
        .addColumn('warning_ammonia_ppm', 'real', (c) => c.notNull())
        .addColumn('critical_ammonia_ppm', 'real', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('updated_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .execute();
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('entity', 'text', (c) => c.notNull())
        .addColumn('entity_id', 'integer')
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .execute();
    },
  },
  // Sensors on LoRaWAN reach the server through their network server's webhook, named by
  // DevEUI: each measures one bin.
  '0015_lorawan_devices': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('lorawan_devices')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('dev_eui', 'text', (c) => c.notNull().unique())
        .addColumn('bin_id', 'integer', (c) => c.notNull().unique().references('bins.id').onDelete('cascade'))
        .addColumn('profile', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('depth_mm', 'real')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_uplink_at', 'text')
        .addColumn('transport', 'text', (c) => c.check(sql`transport in ('chirpstack', 'tts')`))
        .addColumn('battery_percent', 'real')
        .addColumn('battery_volts', 'real')
        .addColumn('rssi_dbm', 'real')
        .addColumn('snr_db', 'real')
        .execute();
    },
  },
  // Readings unique by bin and capture time, sensor state, device health (see sensorHealthMigration).
  '0016_sensor_health': sensorHealthMigration,
};

// What a station's list record shows, by table: a write that changes none of these leaves
// the list as it was. A column added to the list is added here, in a new migration that
// makes the triggers again; so must a migration that rebuilds one of these tables (SQLite
// drops a table's triggers with it).
const LISTED = {
  stations: [
    'name',
    'code',
    'building_id',
    'status',
    'visual_status',
    'last_seen_at',
    'is_stale',
    'latitude',
    'longitude',
  ],
  bins: [
    'station_id',
    'bin_type',
    'capacity_liter',
    'status',
    'visual_status',
    'ammonia_status',
    'latest_reading_id',
    'fill_rate_percent_per_hour',
    'predicted_full_at',
  ],
  readings: ['weight_kg', 'fill_percent', 'temperature_c', 'humidity_percent', 'ammonia_ppm', 'captured_at'],
  buildings: ['name'],
};

/** `(old.a, old.b) <differs from> (new.a, new.b)`, null-safe. */
function changed(db: Kysely<unknown>, columns: string[]): RawBuilder<unknown> {
  const row = (side: string) => sql.raw(`(${columns.map((c) => `${side}.${c}`).join(', ')})`);
  const differs = sql.raw(db.getExecutor().adapter instanceof PostgresAdapter ? 'is distinct from' : 'is not');
  return sql`${row('old')} ${differs} ${row('new')}`;
}

async function createListTriggers(db: Kysely<unknown>): Promise<void> {
  const run = (query: RawBuilder<unknown>) => query.execute(db);
  // An insert is marked as one (first_seq null too), so that a build knows the list's order
  // may have changed; any other change only clears the version, once per transaction.
  const mark = (id: string) =>
    sql.raw(
      `insert into station_changes (station_id) values (${id}) ` +
        'on conflict (station_id) do update set seq = null where station_changes.seq is not null',
    );
  const markAdded = (id: string) =>
    sql.raw(
      `insert into station_changes (station_id) values (${id}) ` +
        'on conflict (station_id) do update set seq = null, first_seq = null',
    );
  // Several stations at once; the WHERE keeps SQLite from reading ON CONFLICT as a join's.
  const markSelected = (select: string) =>
    sql.raw(
      `insert into station_changes (station_id) ${select} ` +
        'on conflict (station_id) do update set seq = null where station_changes.seq is not null',
    );
  const latestOf = (side: string) =>
    `select station_id from bins where id = ${side}.bin_id and latest_reading_id = ${side}.id`;
  const inBuilding = (side: string) => `select id from stations where building_id = ${side}.id`;

  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    const trigger = (name: string, when: string, body: RawBuilder<unknown>, condition?: RawBuilder<unknown>) =>
      run(
        sql`create trigger ${sql.raw(name)} ${sql.raw(when)} for each row ${condition ? sql`when ${condition}` : sql``} begin ${body}; end`,
      );
    await trigger('stations_list_insert', 'after insert on stations', markAdded('new.id'));
    await trigger('stations_list_update', 'after update on stations', mark('new.id'), changed(db, LISTED.stations));
    await trigger('stations_list_delete', 'after delete on stations', mark('old.id'));
    await trigger('bins_list_insert', 'after insert on bins', mark('new.station_id'));
    await trigger(
      'bins_list_update',
      'after update on bins',
      sql`${mark('new.station_id')}; ${markSelected('select old.station_id where old.station_id is not new.station_id')}`,
      changed(db, LISTED.bins),
    );
    await trigger('bins_list_delete', 'after delete on bins', mark('old.station_id'));
    await trigger(
      'readings_list_update',
      'after update on readings',
      markSelected(latestOf('new')),
      changed(db, LISTED.readings),
    );
    await trigger('readings_list_delete', 'after delete on readings', markSelected(latestOf('old')));
    await trigger(
      'buildings_list_update',
      'after update on buildings',
      markSelected(inBuilding('new')),
      changed(db, LISTED.buildings),
    );
    // Before: the stations still name the building (its deletion sets theirs to null).
    await trigger('buildings_list_delete', 'before delete on buildings', markSelected(inBuilding('old')));
    return;
  }

  // An AFTER trigger's result is ignored; a BEFORE DELETE one must give the row, or nothing is deleted.
  const fn = (name: string, body: RawBuilder<unknown>, result = 'null') =>
    run(
      sql`create function ${sql.raw(name)}() returns trigger language plpgsql as $fn$ begin ${body}; return ${sql.raw(result)}; end $fn$`,
    );
  const trigger = (name: string, when: string, fnName: string, condition?: RawBuilder<unknown>) =>
    run(
      sql`create trigger ${sql.raw(name)} ${sql.raw(when)} for each row ${condition ? sql`when (${condition})` : sql``} execute function ${sql.raw(fnName)}()`,
    );
  await fn('station_list_added', markAdded('new.id'));
  await fn('station_list_changed', sql`if tg_op = 'DELETE' then ${mark('old.id')}; else ${mark('new.id')}; end if`);
  await fn(
    'bin_list_changed',
    sql`if tg_op = 'INSERT' then ${mark('new.station_id')};
      elsif tg_op = 'DELETE' then ${mark('old.station_id')};
      else
        ${mark('new.station_id')};
        if new.station_id <> old.station_id then ${mark('old.station_id')}; end if;
      end if`,
  );
  await fn(
    'reading_list_changed',
    sql`if tg_op = 'DELETE' then ${markSelected(latestOf('old'))}; else ${markSelected(latestOf('new'))}; end if`,
  );
  await fn('building_list_changed', sql`${markSelected(inBuilding('old'))}`, 'old');
  await trigger('stations_list_insert', 'after insert on stations', 'station_list_added');
  await trigger(
    'stations_list_update',
    'after update on stations',
    'station_list_changed',
    changed(db, LISTED.stations),
  );
  await trigger('stations_list_delete', 'after delete on stations', 'station_list_changed');
  await trigger('bins_list_insert', 'after insert on bins', 'bin_list_changed');
  await trigger('bins_list_update', 'after update on bins', 'bin_list_changed', changed(db, LISTED.bins));
  await trigger('bins_list_delete', 'after delete on bins', 'bin_list_changed');
  await trigger(
    'readings_list_update',
    'after update on readings',
    'reading_list_changed',
    changed(db, LISTED.readings),
  );
  await trigger('readings_list_delete', 'after delete on readings', 'reading_list_changed');
  await trigger(
    'buildings_list_update',
    'after update on buildings',
    'building_list_changed',
    changed(db, LISTED.buildings),
  );
  await trigger('buildings_list_delete', 'before delete on buildings', 'building_list_changed');
}

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateToLatest());
}

/** Brings the schema up to the named migration, for tests of the ones after it. */
export async function migrateTo(db: Kysely<unknown>, name: string): Promise<void> {
  await migrate(db, (migrator) => migrator.migrateTo(name));
}

async function migrate(db: Kysely<unknown>, run: (migrator: Migrator) => Promise<MigrationResultSet>): Promise<void> {
  const { error, results } = await run(new Migrator({ db, provider }));
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause });
  }
}
