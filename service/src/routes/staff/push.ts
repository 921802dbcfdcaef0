/*
 * Takes one push order from the clinic and checks it in two stages: the schema judges each field
 * alone, then the handler judges the rules that tie fields together, such as kind with record
 * number and patient against topic. The first failed check answers the request, so a refused order
 * sends nothing. An accepted one becomes a target and a message for the push service, whose result
 * is the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { plainSchemaErrors } from '../../http/plain-errors.js';
import { requireStaffToken } from '../../http/staff-token.js';
import { KINDS_WITH_ID, PUSH_KINDS, type PushKind } from '../../push/sender.js';
import { CLINIC_TOPIC, type PushTarget } from '../../push/service.js';

interface Body {
  m_type: PushKind;
  /**
   * Required for the kinds in KINDS_WITH_ID and refused for the others, a rule the schema leaves
   * to the handler.
   */
  m_id?: string | number;
  title: string;
  body: string;
  update?: boolean;
  patient_id?: number;
  topic?: string;
}

/**
 * POST /staff/push (X-Staff-Token): sends one push message to one patient's devices
 * (`patient_id`) or to every device subscribed to a topic (`topic`, by default the clinic's own),
 * and reports each device's outcome.
 */
const routes: FastifyPluginAsync = async (app) => {
  requireStaffToken(app, app.settings.staffToken);
  app.setSchemaErrorFormatter(
    plainSchemaErrors({
      m_type: `Please choose the kind of message: ${PUSH_KINDS.join(', ')}.`,
      m_id: 'The record number (m_id) must be a whole number from 1 up.',
      title: 'Please write a title of 1 to 200 characters.',
      body: 'Please write a message of 1 to 1000 characters.',
      update: 'The update flag must be true or false.',
      patient_id: "The patient's number must be a whole number from 1 up.",
      topic: 'A topic is 1 to 200 letters, digits or the signs _ . ~ % -.',
    }),
  );
  app.post<{ Body: Body }>(
    '/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['m_type', 'title', 'body'],
          additionalProperties: false,
          properties: {
            m_type: { type: 'string', enum: [...PUSH_KINDS] },
            // Digits only: the app puts the number into the address of the screen it opens.
            m_id: {
              anyOf: [
                { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
                { type: 'integer', minimum: 1 },
              ],
            },
            title: { type: 'string', minLength: 1, maxLength: 200 },
            body: { type: 'string', minLength: 1, maxLength: 1000 },
            update: { type: 'boolean' },
            patient_id: { type: 'integer', minimum: 1 },
            topic: { type: 'string', pattern: '^[A-Za-z0-9_.~%-]{1,200}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { m_type, m_id, title, body, update, patient_id, topic } = request.body;
      const needsId = KINDS_WITH_ID.has(m_type);
      // Both sides are booleans, so one comparison catches two mistakes: a kind that needs a
      // number and has none (true against false), and a kind that takes none but was given one
      // (false against true).
      if (needsId !== (m_id !== undefined)) {
        return reply.code(400).send({
          Error: needsId
            ? `A push of kind ${m_type} needs the record's number, m_id.`
            : `A push of kind ${m_type} names no record; leave m_id out.`,
        });
      }
      if (patient_id !== undefined && topic !== undefined) {
        return reply.code(400).send({ Error: 'Send to a patient or to a topic, not both.' });
      }
      // Only the patient's existence is checked here, not whether any device is registered.
      if (patient_id !== undefined && !app.patients.findById(patient_id)) {
        return reply.code(404).send({ Error: 'There is no patient with this number.' });
      }
      // With neither field given the clinic's topic is used, so leaving out patient_id widens the
      // audience from one patient to every subscriber of that topic.
      const target: PushTarget =
        patient_id !== undefined ? { patientId: patient_id } : { topic: topic ?? CLINIC_TOPIC };
      // The number goes out as text whichever form it came in: 7 and "7" both become "7". Absent
      // options are left out of the message instead of being set to undefined, and `update: false`
      // is treated like an absent flag.
      return app.push.send(target, {
        m_type,
        ...(m_id !== undefined ? { m_id: String(m_id) } : {}),
        title,
        body,
        ...(update ? { update } : {}),
      });
    },
  );
};

export default routes;
