// The Service API. Every route here needs the app's X-Token; each route file declares whether it
// is public or for patients (plugins/access.ts).
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../context.js';
import { requireAppToken } from '../../plugins/app-token.js';
import { downloadRoutes } from '../attachment/download.js';
import aboutus from './v2/aboutus.js';
import askQuestion from './v2/ask-question.js';
import contacts from './v2/contacts.js';
import enquiryDetails from './v2/enquiry/details.js';
import eventRegistration from './v2/event/registration.js';
import faqs from './v2/faqs.js';
import loginPatient from './v2/login/patient.js';
import otpVerify from './v2/otp/verify.js';
import patientEnquiries from './v2/patient/enquiries.js';
import patientQuestions from './v2/patient/questions.js';
import patientSignup from './v2/patient/signup.js';
import questionDetails from './v2/question/details.js';
import sendEnquiry from './v2/send-enquiry.js';
import treatments from './v2/treatments.js';
import firebase from './v2/firebase.js';
import passwordChange from './v2/password/change.js';
import patientAccount from './v2/patient/account.js';
import patientNotifications from './v2/patient/notifications.js';
import consultationPlatforms from './v4/doctor/consultation-platforms.js';
import offerDetails from './v4/offers.js';
import contentLists from './content-lists.js';

const api: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  requireAppToken(app, ctx.settings.appToken);
  // Set by the patient check of the route files that declare one (plugins/access.ts).
  app.decorateRequest('patientId', 0);
  // Inside the API, an unknown address is answered only after the token check, like the rest.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ Error: 'Not found.' }));

  // Each route file declares who may call it; the order here does not matter.
  for (const routes of [
    aboutus,
    treatments,
    contacts,
    loginPatient,
    patientSignup,
    otpVerify,
    askQuestion,
    sendEnquiry,
    faqs,
    eventRegistration,
    patientQuestions,
    questionDetails,
    patientEnquiries,
    enquiryDetails,
    patientNotifications,
    patientAccount,
    passwordChange,
    firebase,
  ]) {
    await app.register(routes, { ctx, prefix: '/v2' });
  }
  for (const routes of [consultationPlatforms, offerDetails]) {
    await app.register(routes, { ctx, prefix: '/v4' });
  }
  await app.register(contentLists, { ctx });
  await app.register(downloadRoutes, { ctx, prefix: '/v4/attachment' });
};

export default api;
