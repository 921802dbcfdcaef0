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
  -- The clinic's published content. Each list keeps the clinic's own order in position; picture
  -- columns hold names from the generated picture set, never file paths.
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    clinic_id TEXT NOT NULL REFERENCES clinics (id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    picture TEXT,
    video_url TEXT
  );

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    clinic_id TEXT NOT NULL REFERENCES clinics (id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    type TEXT NOT NULL,
    from_date TEXT NOT NULL,
    from_time TEXT NOT NULL,
    body TEXT NOT NULL,
    participants TEXT NOT NULL,
    -- JSON: a number or a text, as the clinic entered it; 0, "0" and "" all mean free.
    amount TEXT NOT NULL,
    venue TEXT NOT NULL,
    picture TEXT
  );

  CREATE TABLE event_registrations (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    patient_id INTEGER REFERENCES patients (id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    -- Lower-cased address: one registration per address and event whatever its case.
    email_key TEXT NOT NULL,
    mobileno TEXT NOT NULL,
    attending TEXT NOT NULL CHECK (attending IN ('maybe', 'going')),
    created_at TEXT NOT NULL,
    UNIQUE (event_id, email_key)
  );

  CREATE TABLE health_topics (
    id INTEGER PRIMARY KEY,
    clinic_id TEXT NOT NULL REFERENCES clinics (id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    snippet TEXT NOT NULL,
    source TEXT NOT NULL,
    link TEXT NOT NULL,
    picture TEXT,
    -- Whether the reply gives the full picture's address; without it the app derives one.
    full_picture INTEGER NOT NULL DEFAULT 1,
    -- Whether the thumbnail address leaves out the scheme, as some article sources do.
    schemeless INTEGER NOT NULL DEFAULT 0,
    video_url TEXT
  );

  CREATE TABLE faqs (
    id INTEGER PRIMARY KEY,
    clinic_id TEXT NOT NULL REFERENCES clinics (id),
    position INTEGER NOT NULL,
    question TEXT NOT NULL,
    answer TEXT NOT NULL
  );

  CREATE TABLE gallery_images (
    id INTEGER PRIMARY KEY,
    clinic_id TEXT NOT NULL REFERENCES clinics (id),
    position INTEGER NOT NULL,
    picture TEXT NOT NULL,
    caption TEXT NOT NULL
  );

  CREATE TABLE gallery_videos (
    id INTEGER PRIMARY KEY,
    clinic_id TEXT NOT NULL REFERENCES clinics (id),
    position INTEGER NOT NULL,
    url TEXT NOT NULL,
    picture TEXT NOT NULL,
    caption TEXT NOT NULL
  );

  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    clinic_id TEXT NOT NULL REFERENCES clinics (id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    offer_type TEXT NOT NULL,
    -- NULL: the reply has no picture member; empty text: the member is there but empty.
    picture TEXT,
    offer_details TEXT NOT NULL,
    disclaimer TEXT NOT NULL
  );

  CREATE TABLE consultation_links (
    clinic_id TEXT NOT NULL,
    doctor_key TEXT NOT NULL,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    -- NULL for a platform the doctor has not set up yet; the reply then has no url.
    url TEXT,
    PRIMARY KEY (clinic_id, doctor_key, position),
    FOREIGN KEY (clinic_id, doctor_key) REFERENCES doctors (clinic_id, doctor_key)
  );

  CREATE INDEX news_by_clinic ON news (clinic_id, position, id);
  CREATE INDEX events_by_clinic ON events (clinic_id, position, id);
  CREATE INDEX health_topics_by_clinic ON health_topics (clinic_id, position, id);
  CREATE INDEX gallery_images_by_clinic ON gallery_images (clinic_id, position, id);
  CREATE INDEX gallery_videos_by_clinic ON gallery_videos (clinic_id, position, id);
  CREATE INDEX offers_by_clinic ON offers (clinic_id, position, id);
  `,
  `
  -- Raised when a new signup takes over an unverified account: older tokens stop working.
  ALTER TABLE patients ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- The conversation after a question or an enquiry: the clinic's answers and the patient's own
  -- follow-ups, oldest first by id. Their files are rows of files like a submission's.
  CREATE TABLE replies (
    id INTEGER PRIMARY KEY,
    submission_id INTEGER NOT NULL REFERENCES submissions (id) ON DELETE CASCADE,
    author TEXT NOT NULL CHECK (author IN ('patient', 'staff')),
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE reply_files (
    reply_id INTEGER NOT NULL REFERENCES replies (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    file_id INTEGER NOT NULL REFERENCES files (id),
    PRIMARY KEY (reply_id, position)
  );

  CREATE INDEX replies_by_submission ON replies (submission_id, id);
  CREATE INDEX submission_parts_by_file ON submission_parts (file_id);
  CREATE INDEX reply_files_by_file ON reply_files (file_id);
  `,
  `
  -- Account details the patient keeps up to date; birthdate is YYYY-MM-DD or empty.
  ALTER TABLE patients ADD COLUMN birthdate TEXT NOT NULL DEFAULT '';

  -- Notices kept for a patient, such as a reply from the clinic; read_at is set by "mark all as
  -- read", and only unread notices are listed.
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    patient_id INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('question', 'enquiry')),
    record_id INTEGER NOT NULL,
    -- JSON list of { an, at, aon }.
    attachments TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX notifications_unread ON notifications (patient_id, read_at, id);

  -- A device's push registration token; patient_id is whoever was logged in when it last
  -- registered. stale_at is set when the push provider says no device holds the token any more.
  CREATE TABLE push_registrations (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    patient_id INTEGER REFERENCES patients (id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    stale_at INTEGER
  );
  CREATE INDEX push_registrations_by_patient ON push_registrations (patient_id);

  CREATE TABLE push_subscriptions (
    id INTEGER PRIMARY KEY,
    registration_id INTEGER NOT NULL REFERENCES push_registrations (id) ON DELETE CASCADE,
    topic TEXT NOT NULL,
    clinic_id TEXT NOT NULL,
    patient_id INTEGER REFERENCES patients (id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (registration_id, topic, clinic_id)
  );
  CREATE INDEX push_subscriptions_by_topic ON push_subscriptions (clinic_id, topic);
  `,
];
