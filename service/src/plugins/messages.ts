// What tells people about new messages: staff-reply events, the patient's pushes, development
// devices listening for pushes and the staff pages' live feed.
import fp from 'fastify-plugin';
import { DEMO_CLINIC_ID } from '../db/demo-clinic.js';
import { createServiceEvents, type ServiceEvents } from '../domain/events.js';
import { createStaffFeed } from '../domain/staff-feed.js';
import { createDevPushHub } from '../push/dev-hub.js';
import { createFcmSender } from '../push/fcm.js';
import { listenForStaffReplies } from '../push/on-staff-reply.js';
import { disabledSender } from '../push/sender.js';
import { createPushService } from '../push/service.js';

export interface MessagesOptions {
  /** Where staff replies are announced; tests pass their own to listen. */
  events?: ServiceEvents;
}

export default fp<MessagesOptions>(
  async (app, options) => {
    const { settings, now } = app;
    const devPush = settings.mode === 'production' ? undefined : createDevPushHub();
    const staffFeed = createStaffFeed();
    // Before the server closes: it waits for open connections, and a stream never ends by itself.
    app.addHook('preClose', async () => {
      devPush?.closeAll();
      staffFeed.closeAll();
    });
    const sender = settings.fcmServiceAccount
      ? createFcmSender({ account: settings.fcmServiceAccount, apiUrl: settings.fcmApiUrl, now })
      : (devPush?.sender ?? disabledSender);
    if (sender === disabledSender) {
      app.log.info(
        'No push provider is set up; set FCM_SERVICE_ACCOUNT_FILE to send push messages.',
      );
    }
    app.decorate('devPush', devPush);
    app.decorate('staffFeed', staffFeed);
    app.decorate(
      'events',
      options.events ??
        createServiceEvents((error) =>
          app.log.error({ err: error }, 'a staff reply listener failed'),
        ),
    );
    app.decorate(
      'push',
      createPushService({
        registrations: app.pushRegistrations,
        sender,
        clinicId: DEMO_CLINIC_ID,
        log: app.log,
      }),
    );
    listenForStaffReplies(app);
  },
  { name: 'messages', dependencies: ['storage'] },
);
