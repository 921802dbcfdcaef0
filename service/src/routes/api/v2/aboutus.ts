// The clinic profile: the clinic record, its doctors by Doctor key, and the chat address.
import type { AboutUsReply, DoctorsCollection, PracticeLocation } from '@corvalen/contracts';
import type { FastifyPluginAsync } from 'fastify';
import { declareAccess } from '../../../http/access.js';
import { DEMO_CLINIC_ID } from '../../../db/demo-clinic.js';
import { mediaAddress } from '../../../domain/addresses.js';
import { HttpError } from '../../../http/http.js';
import { record, replies } from '../../../http/schemas.js';

const routes: FastifyPluginAsync = async (app) => {
  declareAccess(app, 'public');
  const { clinics, media, settings } = app;

  app.get(
    '/aboutus',
    { schema: { response: replies(record(['clinic', 'doctors'])) } },
    async (): Promise<AboutUsReply> => {
      // The clinic row is looked up first, so a missing clinic ends in a 404 before the locations
      // and doctors are read.
      const clinic = clinics.find(DEMO_CLINIC_ID);
      if (!clinic) throw new HttpError(404, 'Not found.');
      const base = settings.publicUrl;

      // Locations are grouped by doctor key before the doctors are walked, so each doctor's list
      // is then one map lookup. Only keys met in the doctors loop reach the reply: a location
      // whose `doctor_key` matches no doctor there is dropped without an error.
      const timings = new Map<string, PracticeLocation[]>();
      for (const location of clinics.locations(DEMO_CLINIC_ID)) {
        const info: PracticeLocation['info'] = {
          clinic_name: location.clinic_name,
          clinic_address: location.clinic_address,
        };
        // A null number leaves the key out of `info` altogether, so the app gets no `contact_no`
        // rather than a null one.
        if (location.contact_no !== null) info.contact_no = location.contact_no;
        const list = timings.get(location.doctor_key) ?? [];
        // `bind_time` is stored as JSON text and sent as the parsed value. Text that does not
        // parse throws here and fails the whole reply, not just this location.
        list.push({
          info,
          bind_time: JSON.parse(location.bind_time) as PracticeLocation['bind_time'],
        });
        timings.set(location.doctor_key, list);
      }

      // Doctor keys are whole numbers, so the object keeps them in ascending order.
      const doctors: DoctorsCollection = {};
      for (const doctor of clinics.doctors(DEMO_CLINIC_ID)) {
        // A doctor without any location still appears, with an empty `timing` list.
        doctors[doctor.doctor_key] = {
          name: doctor.name,
          photo: mediaAddress(doctor.photo, base, media),
          specialities: doctor.specialities,
          designation: doctor.designation,
          qualification: doctor.qualification,
          practice: doctor.practice,
          timing: timings.get(doctor.doctor_key) ?? [],
        };
      }

      // Coordinates go out as text. The test is for null and not for a falsy value, so a latitude
      // of 0 becomes '0' and only a missing one becomes ''.
      return {
        clinic: {
          id: clinic.id,
          name: clinic.name,
          tagline: clinic.tagline,
          logo: mediaAddress(clinic.logo, base, media),
          about_us: clinic.about_us,
          website: clinic.website,
          address: clinic.address,
          latitude: clinic.latitude === null ? '' : String(clinic.latitude),
          longitude: clinic.longitude === null ? '' : String(clinic.longitude),
        },
        doctors,
        vantrel_url: app.appSettings.get('vantrel_url') ?? settings.vantrelUrl,
      };
    },
  );
};

export default routes;
