/**
 * Numbered schema migrations, one list per engine, numbered alike: migration N brings either engine to the
 * same schema version N. Each runs once, in order, inside a transaction. SQLite keeps the number of applied
 * migrations in its `user_version`, PostgreSQL in the `schema_version` table. Never edit an applied
 * migration: add a new one to both lists.
 */
export const sqliteMigrations: readonly string[] = [
  // 1: staff, roles, catalogues, owners, vehicles, inspections
  `
  CREATE TABLE user_types (
    user_type_id INTEGER PRIMARY KEY,
    user_type TEXT NOT NULL
  );
  CREATE TABLE users (
    user_id TEXT PRIMARY KEY,
    user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    staff_identification_number TEXT,
    full_name TEXT,
    email_address TEXT,
    mobile_number TEXT,
    user_type_id INTEGER NOT NULL REFERENCES user_types(user_type_id)
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE check_list_categories (
    category_id INTEGER PRIMARY KEY AUTOINCREMENT,
    category_name TEXT NOT NULL
  );
  CREATE TABLE check_list_items (
    check_list_item_id INTEGER PRIMARY KEY AUTOINCREMENT,
    category_id INTEGER NOT NULL REFERENCES check_list_categories(category_id),
    check_list_item TEXT NOT NULL
  );
  CREATE TABLE body_part_categories (
    body_part_category_id INTEGER PRIMARY KEY,
    body_part_category_name TEXT NOT NULL
  );
  CREATE TABLE body_part_items (
    body_part_item_id INTEGER PRIMARY KEY AUTOINCREMENT,
    body_part_category_id INTEGER NOT NULL REFERENCES body_part_categories(body_part_category_id),
    body_part_item TEXT NOT NULL
  );
  CREATE TABLE owners (
    owner_id TEXT PRIMARY KEY,
    full_name TEXT,
    mobile_number TEXT,
    email_address TEXT,
    physical_address TEXT
  );
  CREATE INDEX owners_mobile ON owners(mobile_number);
  CREATE TABLE vehicles (
    vin TEXT PRIMARY KEY COLLATE NOCASE,
    country_of_manufacture TEXT,
    vehicle_manufacturer TEXT,
    vehicle_type_division TEXT,
    vehicle_brand TEXT,
    vehicle_body_style TEXT,
    vehicle_engine_size TEXT,
    vehicle_engine_type TEXT,
    vehicle_model TEXT,
    vehicle_series TEXT,
    model_year INTEGER,
    security_check_digit TEXT,
    assembly_plant TEXT,
    vehicle_production_number TEXT,
    drive_type TEXT,
    interior_colour TEXT,
    exterior_colour TEXT,
    transmission TEXT,
    door_count INTEGER,
    vehicle_plate_number TEXT,
    owner_id TEXT REFERENCES owners(owner_id),
    mileage INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX vehicles_owner ON vehicles(owner_id);
  CREATE TABLE inspections (
    inspection_id TEXT PRIMARY KEY,
    inspection_date TEXT,
    vin TEXT,
    mileage INTEGER NOT NULL DEFAULT 0,
    inspector_id TEXT NOT NULL REFERENCES users(user_id),
    received_at TEXT NOT NULL
  );
  CREATE INDEX inspections_inspector ON inspections(inspector_id);
  CREATE TABLE inspection_body_parts (
    inspected_body_part_id INTEGER PRIMARY KEY AUTOINCREMENT,
    inspection_id TEXT NOT NULL REFERENCES inspections(inspection_id) ON DELETE CASCADE,
    body_part_category_id INTEGER,
    body_part_item_id INTEGER,
    image01 TEXT, image02 TEXT, image03 TEXT, image04 TEXT, image05 TEXT,
    image06 TEXT, image07 TEXT, image08 TEXT, image09 TEXT, image10 TEXT,
    video01 TEXT, video02 TEXT,
    audio01 TEXT, audio02 TEXT,
    notes TEXT
  );
  CREATE INDEX inspection_body_parts_inspection ON inspection_body_parts(inspection_id);
  CREATE TABLE inspection_check_list (
    inspection_check_list_id INTEGER PRIMARY KEY AUTOINCREMENT,
    inspection_id TEXT NOT NULL REFERENCES inspections(inspection_id) ON DELETE CASCADE,
    category_id INTEGER,
    check_list_item_id INTEGER,
    good INTEGER NOT NULL DEFAULT 0,
    fair INTEGER NOT NULL DEFAULT 0,
    poor INTEGER NOT NULL DEFAULT 0,
    not_available INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX inspection_check_list_inspection ON inspection_check_list(inspection_id);
  `,
  // 2: per-inspector history versions, failed sign-ins kept in the database, the database's own identity
  `
  ALTER TABLE users ADD COLUMN history_version INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE login_failures (
    failure_id INTEGER PRIMARY KEY AUTOINCREMENT,
    limit_key TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_key ON login_failures(limit_key, failed_at);
  CREATE INDEX login_failures_time ON login_failures(failed_at);
  CREATE INDEX inspections_vin ON inspections(vin COLLATE NOCASE);
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  INSERT INTO meta (key, value) VALUES ('database_id', lower(hex(randomblob(8))));
  `,
  // 3: the audit trail of owner and vehicle changes, accounts an administrator disabled
  `
  CREATE TABLE audit_log (
    audit_id INTEGER PRIMARY KEY AUTOINCREMENT,
    changed_at TEXT NOT NULL,
    user_id TEXT NOT NULL,
    record_kind TEXT NOT NULL,
    record_id TEXT NOT NULL,
    action TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT
  );
  CREATE INDEX audit_log_record ON audit_log(record_kind, record_id);
  ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
  `,
];

/**
 * The same schema on PostgreSQL. Names compared without regard to case (user names, VINs) use a
 * nondeterministic ICU collation, as SQLite's NOCASE does; the tables read in insertion order carry a
 * `rowid` identity column.
 */
export const postgresMigrations: readonly string[] = [
  // 1: staff, roles, catalogues, owners, vehicles, inspections
  `
  CREATE COLLATION case_insensitive (provider = icu, locale = 'und-u-ks-level2', deterministic = false);
  CREATE TABLE user_types (
    user_type_id INTEGER PRIMARY KEY,
    user_type TEXT NOT NULL
  );
  CREATE TABLE users (
    rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
    user_id TEXT PRIMARY KEY,
    user_name TEXT NOT NULL UNIQUE COLLATE case_insensitive,
    password_hash TEXT NOT NULL,
    staff_identification_number TEXT,
    full_name TEXT,
    email_address TEXT,
    mobile_number TEXT,
    user_type_id INTEGER NOT NULL REFERENCES user_types(user_type_id)
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE check_list_categories (
    category_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    category_name TEXT NOT NULL
  );
  CREATE TABLE check_list_items (
    check_list_item_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES check_list_categories(category_id),
    check_list_item TEXT NOT NULL
  );
  CREATE TABLE body_part_categories (
    body_part_category_id INTEGER PRIMARY KEY,
    body_part_category_name TEXT NOT NULL
  );
  CREATE TABLE body_part_items (
    body_part_item_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    body_part_category_id INTEGER NOT NULL REFERENCES body_part_categories(body_part_category_id),
    body_part_item TEXT NOT NULL
  );
  CREATE TABLE owners (
    rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
    owner_id TEXT PRIMARY KEY,
    full_name TEXT,
    mobile_number TEXT,
    email_address TEXT,
    physical_address TEXT
  );
  CREATE INDEX owners_mobile ON owners(mobile_number);
  CREATE TABLE vehicles (
    rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
    vin TEXT PRIMARY KEY COLLATE case_insensitive,
    country_of_manufacture TEXT,
    vehicle_manufacturer TEXT,
    vehicle_type_division TEXT,
    vehicle_brand TEXT,
    vehicle_body_style TEXT,
    vehicle_engine_size TEXT,
    vehicle_engine_type TEXT,
    vehicle_model TEXT,
    vehicle_series TEXT,
    model_year INTEGER,
    security_check_digit TEXT,
    assembly_plant TEXT,
    vehicle_production_number TEXT,
    drive_type TEXT,
    interior_colour TEXT,
    exterior_colour TEXT,
    transmission TEXT,
    door_count INTEGER,
    vehicle_plate_number TEXT,
    owner_id TEXT REFERENCES owners(owner_id),
    mileage INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX vehicles_owner ON vehicles(owner_id);
  CREATE TABLE inspections (
    rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
    inspection_id TEXT PRIMARY KEY,
    inspection_date TEXT,
    vin TEXT COLLATE case_insensitive,
    mileage INTEGER NOT NULL DEFAULT 0,
    inspector_id TEXT NOT NULL REFERENCES users(user_id),
    received_at TEXT NOT NULL
  );
  CREATE INDEX inspections_inspector ON inspections(inspector_id);
  CREATE TABLE inspection_body_parts (
    inspected_body_part_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    inspection_id TEXT NOT NULL REFERENCES inspections(inspection_id) ON DELETE CASCADE,
    body_part_category_id INTEGER,
    body_part_item_id INTEGER,
    image01 TEXT, image02 TEXT, image03 TEXT, image04 TEXT, image05 TEXT,
    image06 TEXT, image07 TEXT, image08 TEXT, image09 TEXT, image10 TEXT,
    video01 TEXT, video02 TEXT,
    audio01 TEXT, audio02 TEXT,
    notes TEXT
  );
  CREATE INDEX inspection_body_parts_inspection ON inspection_body_parts(inspection_id);
  CREATE TABLE inspection_check_list (
    inspection_check_list_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    inspection_id TEXT NOT NULL REFERENCES inspections(inspection_id) ON DELETE CASCADE,
    category_id INTEGER,
    check_list_item_id INTEGER,
    good INTEGER NOT NULL DEFAULT 0,
    fair INTEGER NOT NULL DEFAULT 0,
    poor INTEGER NOT NULL DEFAULT 0,
    not_available INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX inspection_check_list_inspection ON inspection_check_list(inspection_id);
  `,
  // 2: per-inspector history versions, failed sign-ins kept in the database, the database's own identity
  `
  ALTER TABLE users ADD COLUMN history_version BIGINT NOT NULL DEFAULT 0;
  CREATE TABLE login_failures (
    failure_id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    limit_key TEXT NOT NULL,
    failed_at BIGINT NOT NULL
  );
  CREATE INDEX login_failures_key ON login_failures(limit_key, failed_at);
  CREATE INDEX login_failures_time ON login_failures(failed_at);
  CREATE INDEX inspections_vin ON inspections(vin);
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  INSERT INTO meta (key, value) VALUES ('database_id', substr(md5(random()::text || clock_timestamp()::text), 1, 16));
  `,
  // 3: the audit trail of owner and vehicle changes, accounts an administrator disabled
  `
  CREATE TABLE audit_log (
    audit_id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    changed_at TEXT NOT NULL,
    user_id TEXT NOT NULL,
    record_kind TEXT NOT NULL,
    record_id TEXT NOT NULL,
    action TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT
  );
  CREATE INDEX audit_log_record ON audit_log(record_kind, record_id);
  ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
  `,
];
