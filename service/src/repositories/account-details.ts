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
  const setPassword = db.prepare<[string, number]>(
    'UPDATE patients SET password_hash = ? WHERE id = ?',
  );
  return {
    get: (patientId: number): AccountDetails | undefined => read.get(patientId),
    update(patientId: number, details: DetailsUpdate): void {
      update.run({ ...details, id: patientId });
    },
    setPasswordHash(patientId: number, hash: string): void {
      setPassword.run(hash, patientId);
    },
  };
}

export type AccountDetailsRepository = ReturnType<typeof createAccountDetailsRepository>;
