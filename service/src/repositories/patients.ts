import type { Db } from '../db/database.js';

export interface PatientRow {
  id: number;
  email: string;
  password_hash: string;
  verified: number;
  token_generation: number;
}

export interface NewPatient {
  email: string;
  passwordHash: string;
  verified: boolean;
  firstName?: string;
  lastName?: string;
  salutation?: string;
  sex?: string;
  city?: string;
  countryCode?: string;
  mobile?: string;
  userType?: string;
  createdAt: string;
}

export interface OtpRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** The key under which an address is unique: the same address in any case is one account. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function createPatientRepository(db: Db) {
  const byId = db.prepare<[number], PatientRow>(
    'SELECT id, email, password_hash, verified, token_generation FROM patients WHERE id = ?',
  );
  const byEmail = db.prepare<[string], PatientRow>(
    'SELECT id, email, password_hash, verified, token_generation FROM patients WHERE email_key = ?',
  );
  const insert = db.prepare(
    `INSERT INTO patients (email, email_key, password_hash, verified, first_name, last_name,
       salutation, sex, city, country_code, mobile, user_type, created_at)
     VALUES (@email, @emailKey, @passwordHash, @verified, @firstName, @lastName, @salutation, @sex,
       @city, @countryCode, @mobile, @userType, @createdAt)`,
  );
  const takeOver = db.prepare(
    `UPDATE patients SET email = @email, email_key = @emailKey, password_hash = @passwordHash,
       verified = @verified, first_name = @firstName,
       last_name = @lastName, salutation = @salutation, sex = @sex, city = @city,
       country_code = @countryCode, mobile = @mobile, user_type = @userType,
       created_at = @createdAt, token_generation = token_generation + 1
     WHERE id = @id AND verified = 0`,
  );
  const markVerified = db.prepare<[number]>('UPDATE patients SET verified = 1 WHERE id = ?');
  const otp = db.prepare<[number], OtpRow>(
    'SELECT code_hash, expires_at, attempts FROM otps WHERE patient_id = ?',
  );
  const putOtp = db.prepare<[number, string, number, string]>(
    `INSERT INTO otps (patient_id, code_hash, expires_at, attempts, created_at)
     VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (patient_id) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, attempts = 0, created_at = excluded.created_at`,
  );
  // A new code for a new signup of the same address keeps the wrong tries of the code before
  // while that one was still live: otherwise every signup would bring fresh guesses.
  const renewOtp = db.prepare<
    [{ id: number; hash: string; expiresAt: number; createdAt: string; now: number }]
  >(
    `INSERT INTO otps (patient_id, code_hash, expires_at, attempts, created_at)
     VALUES (@id, @hash, @expiresAt, 0, @createdAt)
     ON CONFLICT (patient_id) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at,
       attempts = CASE WHEN otps.expires_at > @now THEN otps.attempts ELSE 0 END,
       created_at = excluded.created_at`,
  );
  const countAttempt = db.prepare<[number]>(
    'UPDATE otps SET attempts = attempts + 1 WHERE patient_id = ?',
  );
  const dropOtp = db.prepare<[number]>('DELETE FROM otps WHERE patient_id = ?');

  function columns(patient: NewPatient) {
    return {
      email: patient.email.trim(),
      emailKey: emailKey(patient.email),
      passwordHash: patient.passwordHash,
      verified: patient.verified ? 1 : 0,
      firstName: patient.firstName ?? '',
      lastName: patient.lastName ?? '',
      salutation: patient.salutation ?? '',
      sex: patient.sex ?? '',
      city: patient.city ?? '',
      countryCode: patient.countryCode ?? '',
      mobile: patient.mobile ?? '',
      userType: patient.userType ?? 'user',
      createdAt: patient.createdAt,
    };
  }

  function create(patient: NewPatient): number {
    return Number(insert.run(columns(patient)).lastInsertRowid);
  }

  return {
    findById: (id: number): PatientRow | undefined => byId.get(id),
    findByEmail: (email: string): PatientRow | undefined => byEmail.get(emailKey(email)),
    create,
    /** Creates an account together with its first code, so neither exists without the other. */
    createWithOtp(patient: NewPatient, otpHash: (id: number) => string, expiresAt: number): number {
      return db.transaction(() => {
        const id = create(patient);
        putOtp.run(id, otpHash(id), expiresAt, patient.createdAt);
        return id;
      })();
    },
    /**
     * Gives an unverified account to a new signup for its address: new details, a new code (with
     * the tries left of one still live at `now`), and a new token generation. Returns the new
     * generation, or undefined when the account was verified in the meantime.
     */
    takeOverUnverified(
      id: number,
      patient: NewPatient,
      otpHash: (id: number) => string,
      expiresAt: number,
      now: number,
    ): number | undefined {
      return db.transaction(() => {
        if (takeOver.run({ ...columns(patient), id }).changes === 0) return undefined;
        renewOtp.run({ id, hash: otpHash(id), expiresAt, createdAt: patient.createdAt, now });
        return byId.get(id)?.token_generation;
      })();
    },
    otp: (patientId: number): OtpRow | undefined => otp.get(patientId),
    countOtpAttempt: (patientId: number): void => {
      countAttempt.run(patientId);
    },
    /** Marks the account verified and retires its code. */
    verify(patientId: number): void {
      db.transaction(() => {
        markVerified.run(patientId);
        dropOtp.run(patientId);
      })();
    },
  };
}

export type PatientRepository = ReturnType<typeof createPatientRepository>;
