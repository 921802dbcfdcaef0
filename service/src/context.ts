// What the routes share: settings, repositories and services, built once per app by the plugins
// in plugins/ and read as the app's decorators (`app.threads`, `app.settings`, ...).
import type { Db } from './db/database.js';
import type { ServiceEvents } from './domain/events.js';
import type { StaffFeed } from './domain/staff-feed.js';
import type { createOtpHasher, Outbox, OtpSender } from './domain/otp.js';
import type { RateLimiter } from './http/rate-limit.js';
import type { TokenIssuer } from './domain/tokens.js';
import type { MediaLibrary } from './media/library.js';
import type { ContentPicture } from './media/content-pictures.js';
import type { ClinicRepository } from './repositories/clinics.js';
import type { ContentRepository, RegistrationRepository } from './repositories/content.js';
import type { PatientRepository } from './repositories/patients.js';
import type { AccountDetailsRepository } from './repositories/account-details.js';
import type { NotificationRepository } from './repositories/notifications.js';
import type { PushRegistrationRepository } from './repositories/push-registrations.js';
import type { DevPushHub } from './push/dev-hub.js';
import type { PushService } from './push/service.js';
import type { SettingsRepository } from './repositories/settings.js';
import type { SubmissionRepository } from './repositories/submissions.js';
import type { ThreadRepository } from './repositories/threads.js';
import type { Settings } from './settings.js';

export interface AppContext {
  settings: Settings;
  db: Db;
  clinics: ClinicRepository;
  patients: PatientRepository;
  submissions: SubmissionRepository;
  /** Questions and enquiries with their replies, as the patient and the clinic see them. */
  threads: ThreadRepository;
  /** Announces staff replies to whoever notifies the patient (domain/events.ts). */
  events: ServiceEvents;
  appSettings: SettingsRepository;
  media: MediaLibrary;
  content: ContentRepository;
  registrations: RegistrationRepository;
  /** The content pictures by name, served under images/displayimage/. */
  pictures: ReadonlyMap<string, ContentPicture>;
  tokens: TokenIssuer;
  otpHasher: ReturnType<typeof createOtpHasher>;
  otpSender: OtpSender;
  /** Present only outside production. */
  outbox?: Outbox;
  limiter: RateLimiter;
  /** Questions and enquiries per patient and hour. */
  submissionLimiter: RateLimiter;
  uploadDir: string;
  now: () => number;
  generateOtp: () => string;
  accountDetails: AccountDetailsRepository;
  notifications: NotificationRepository;
  pushRegistrations: PushRegistrationRepository;
  push: PushService;
  /** Development devices listening for pushes; present only outside production. */
  devPush?: DevPushHub;
  /** Staff pages listening for new patient messages (GET /staff/events). */
  staffFeed: StaffFeed;
  /** Failed staff-token attempts per client address (http/staff-token.ts). */
  staffAttempts: RateLimiter;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The patient of a request that passed the bearer check. */
    patientId: number;
  }
}

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FastifyInstance extends AppContext {}
}
