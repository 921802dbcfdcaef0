// Schema changes, applied in order at start. The database's user_version records how many ran;
// add new steps at the end and never edit one that has shipped.
export const migrations: readonly string[] = [
  `
  CREATE TABLE clinics (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    tagline TEXT NOT NULL,
    logo TEXT NOT NULL,
    icon TEXT NOT NULL,
    map TEXT NOT NULL,
    about_us TEXT NOT NULL,
    website TEXT NOT NULL,
    address TEXT NOT NULL,
    latitude REAL,
    longitude REAL
  );

  CREATE TABLE doctors (
    clinic_id TEXT NOT NULL REFERENCES clinics (id),
    doctor_key TEXT NOT NULL,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    photo TEXT NOT NULL,
    specialities TEXT NOT NULL,
    designation TEXT NOT NULL,
    qualification TEXT NOT NULL,
    practice TEXT NOT NULL,
    PRIMARY KEY (clinic_id, doctor_key)
  );

  CREATE TABLE doctor_locations (
    clinic_id TEXT NOT NULL,
    doctor_key TEXT NOT NULL,
    position INTEGER NOT NULL,
    clinic_name TEXT NOT NULL,
    clinic_address TEXT NOT NULL,
    contact_no TEXT,
    -- JSON text: an object of day label to hours, or a single text.
    bind_time TEXT NOT NULL,
    PRIMARY KEY (clinic_id, doctor_key, position),
    FOREIGN KEY (clinic_id, doctor_key) REFERENCES doctors (clinic_id, doctor_key)
  );

  CREATE TABLE treatments (
    id TEXT PRIMARY KEY,
    clinic_id TEXT NOT NULL REFERENCES clinics (id),
    position INTEGER NOT NULL,
    procedure_name TEXT NOT NULL
  );

  CREATE TABLE contact_numbers (
    clinic_id TEXT NOT NULL REFERENCES clinics (id),
    group_position INTEGER NOT NULL,
    group_label TEXT NOT NULL,
    position INTEGER NOT NULL,
    number TEXT NOT NULL,
    PRIMARY KEY (clinic_id, group_position, position)
  );

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE patients (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    -- Lower-cased address: one account per address whatever its case.
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    salutation TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    country_code TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    user_type TEXT NOT NULL DEFAULT 'user',
    created_at TEXT NOT NULL
  );

  CREATE TABLE otps (
    patient_id INTEGER PRIMARY KEY REFERENCES patients (id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE files (
    id INTEGER PRIMARY KEY,
    stored_name TEXT NOT NULL UNIQUE,
    original_name TEXT NOT NULL,
    media_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE submissions (
    id INTEGER PRIMARY KEY,
    patient_id INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('question', 'enquiry')),
    created_at TEXT NOT NULL
  );

  CREATE TABLE submission_parts (
    submission_id INTEGER NOT NULL REFERENCES submissions (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    value TEXT,
    file_id INTEGER REFERENCES files (id),
    PRIMARY KEY (submission_id, position),
    CHECK ((value IS NULL) <> (file_id IS NULL))
  );

  CREATE INDEX submissions_by_patient ON submissions (patient_id, kind, id);
  `,
  `
  -- Raised when a new signup takes over an unverified account: older tokens stop working.
  ALTER TABLE patients ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0;
  `,
];
