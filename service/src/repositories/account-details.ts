// The details a patient sees and corrects on the account screens, and the password change.
import type { Db } from '../db/database.js';

export interface AccountDetails {
  salutation: string;
  firstName: string;
  lastName: string;
  sex: string;
  email: string;
  mobile: string;
  city: string;
  /** YYYY-MM-DD, or empty while unknown. */
  birthdate: string;
}

export type DetailsUpdate = Omit<AccountDetails, 'email'>;

export function createAccountDetailsRepository(db: Db) {
  const read = db.prepare<[number], AccountDetails>(
    `SELECT salutation, first_name AS firstName, last_name AS lastName, sex, email,
       mobile, city, birthdate FROM patients WHERE id = ?`,
  );
  const update = db.prepare(
    `UPDATE patients SET salutation = @salutation, first_name = @firstName,
       last_name = @lastName, sex = @sex, mobile = @mobile, city = @city, birthdate = @birthdate
     WHERE id = @id`,
  );
  // A new password starts a new token generation: every token handed out before stops working.
  const setPassword = db.prepare<[string, number], { token_generation: number }>(
    `UPDATE patients SET password_hash = ?, token_generation = token_generation + 1 WHERE id = ?
     RETURNING token_generation`,
  );
  return {
    get: (patientId: number): AccountDetails | undefined => read.get(patientId),
    update(patientId: number, details: DetailsUpdate): void {
      update.run({ ...details, id: patientId });
    },
    /** Stores the new password's hash and returns the account's new token generation. */
    setPasswordHash(patientId: number, hash: string): number | undefined {
      return setPassword.get(hash, patientId)?.token_generation;
    },
  };
}

export type AccountDetailsRepository = ReturnType<typeof createAccountDetailsRepository>;
