// Prints a patient token for an e-mail address (default: the demo patient), for trying the
// patient routes by hand:  npm run token -w service -- someone@example.org
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE, openDatabase } from './db/database.js';
import { seedDatabase } from './db/seed.js';
import { createTokenIssuer } from './domain/tokens.js';
import { createPatientRepository } from './repositories/patients.js';
import { loadSettings, serviceRoot } from './settings.js';

const envFile = join(serviceRoot, '.env');
if (existsSync(envFile)) process.loadEnvFile(envFile);

const settings = loadSettings();
const email = process.argv[2]?.trim() || settings.demoPatientEmail;
const db = openDatabase(join(settings.dataDir, DATABASE_FILE));
try {
  await seedDatabase(db, { ...settings, now: Date.now });
  const patient = createPatientRepository(db).findByEmail(email);
  if (!patient) {
    console.error(`No patient has the address ${email}.`);
    process.exitCode = 1;
  } else {
    const tokens = createTokenIssuer({
      secret: settings.jwtSecret,
      ttlDays: settings.tokenTtlDays,
      now: Date.now,
    });
    console.log(await tokens.issue(patient.id, patient.token_generation));
  }
} finally {
  db.close();
}
