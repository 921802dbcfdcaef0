// The Service API. Every route here needs the app's X-Token; patient routes also a bearer token.
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../context.js';
import { requireAppToken } from '../../plugins/app-token.js';
import { requirePatient } from '../../plugins/bearer.js';
import aboutus from './v2/aboutus.js';
import askQuestion from './v2/ask-question.js';
import contacts from './v2/contacts.js';
import eventRegistration from './v2/event/registration.js';
import events from './v2/events.js';
import faqs from './v2/faqs.js';
import healthInfo from './v2/health-info.js';
import loginPatient from './v2/login/patient.js';
import news from './v2/news.js';
import otpVerify from './v2/otp/verify.js';
import patientSignup from './v2/patient/signup.js';
import sendEnquiry from './v2/send-enquiry.js';
import treatments from './v2/treatments.js';
import consultationPlatforms from './v4/doctor/consultation-platforms.js';
import gallery from './v4/gallery.js';
import { offerDetails, offerList } from './v4/offers.js';

const api: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  requireAppToken(app, ctx.settings.appToken);
  // Inside the API, an unknown address is answered only after the token check, like the rest.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ Error: 'Not found.' }));

  await app.register(aboutus, { ctx, prefix: '/v2' });
  await app.register(treatments, { ctx, prefix: '/v2' });
  await app.register(contacts, { ctx, prefix: '/v2' });
  await app.register(loginPatient, { ctx, prefix: '/v2' });
  await app.register(patientSignup, { ctx, prefix: '/v2' });

  // The clinic's published content; event registration takes a bearer token but needs none.
  for (const content of [news, events, healthInfo, faqs, eventRegistration]) {
    await app.register(content, { ctx, prefix: '/v2' });
  }
  for (const content of [consultationPlatforms, gallery, offerList]) {
    await app.register(content, { ctx, prefix: '/v4' });
  }

  await app.register(
    async (patientArea) => {
      requirePatient(patientArea, ctx);
      await patientArea.register(otpVerify, { ctx });
      await patientArea.register(askQuestion, { ctx });
      await patientArea.register(sendEnquiry, { ctx });
    },
    { prefix: '/v2' },
  );

  await app.register(
    async (patientArea) => {
      requirePatient(patientArea, ctx);
      await patientArea.register(offerDetails, { ctx });
    },
    { prefix: '/v4' },
  );
};

export default api;
