// The pictures the service serves, by their media path. They are drawn once at start and kept in
// memory; each address carries a version drawn from the content, so browsers may cache them for
// good.
import { createHash } from 'node:crypto';
import { demoClinic, demoDoctors } from '../db/demo-clinic.js';
import { clinicIcon, clinicLogo, clinicMap, doctorPortrait } from './images.js';

export interface MediaItem {
  body: Buffer;
  mediaType: string;
  /** A short digest of the content: the ETag and the `v` query of its address. */
  version: string;
}

export type MediaLibrary = ReadonlyMap<string, MediaItem>;

function item(svg: string): MediaItem {
  const body = Buffer.from(svg, 'utf8');
  const version = createHash('sha256').update(body).digest('hex').slice(0, 12);
  return { body, mediaType: 'image/svg+xml', version };
}

export { item as mediaItem };

export function createMediaLibrary(): MediaLibrary {
  const library = new Map<string, MediaItem>([
    [demoClinic.logo, item(clinicLogo())],
    [demoClinic.icon, item(clinicIcon())],
    [demoClinic.map, item(clinicMap('Vellmora Clinic'))],
  ]);
  for (const doctor of demoDoctors) {
    library.set(doctor.photo, item(doctorPortrait({ ...doctor.look, name: doctor.name })));
  }
  return library;
}
