// Request checks answered in words a person acts on, instead of the validator's own
// ("body/m_id must match pattern ..."): one sentence per field, told by the route.
import type { FastifySchemaValidationError } from 'fastify';

export type FieldMessages = Readonly<Record<string, string>>;

/** A schema error formatter for one route file; fields it does not name get a general sentence. */
export function plainSchemaErrors(messages: FieldMessages) {
  return (errors: FastifySchemaValidationError[], dataVar: string): Error => {
    const [first] = errors;
    const params = (first?.params ?? {}) as Record<string, unknown>;
    if (typeof params.additionalProperty === 'string') {
      return new Error(
        `${params.additionalProperty} is not a field of this request; leave it out.`,
      );
    }
    const field =
      typeof params.missingProperty === 'string'
        ? params.missingProperty
        : (first?.instancePath ?? '').split('/')[1];
    if (field && Object.hasOwn(messages, field)) return new Error(messages[field]);
    if (!field) {
      return new Error(
        dataVar === 'body'
          ? 'Please send the fields as a JSON object.'
          : 'The request could not be read.',
      );
    }
    return new Error(`Please check the field ${field}.`);
  };
}
