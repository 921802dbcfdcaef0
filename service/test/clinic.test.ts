// The clinic's public content: the profile with its doctors, the treatments and the contacts, in
// the shapes the app reads, with the demo clinic's own content.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, STAFF_TOKEN, type TestApp } from './helpers.js';

/**
 * The tests only read from this shared app. Those that change a setting build a second one, so
 * nothing they store can reach the other tests.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

interface Location {
  info: { clinic_name: string; clinic_address: string; contact_no?: string };
  /**
   * Hours come either as a map of texts or as one plain text, so a reader must check the type
   * before using them.
   */
  bind_time: Record<string, string> | string;
}

interface Doctor {
  name: string;
  photo: string;
  specialities: string;
  designation: string;
  qualification: string;
  practice: string;
  timing: Location[];
}

/**
 * The default app is looked up at each call, after beforeAll has assigned t. The cast at the end
 * checks nothing at run time, so the tests have to prove the shape themselves.
 */
async function aboutus(app = t.app, headers: Record<string, string> = {}) {
  const response = await call(app, 'GET', '/api/v2/aboutus', { headers });
  expect(response.statusCode).toBe(200);
  return response.json() as {
    clinic: Record<string, unknown>;
    doctors: Record<string, Doctor>;
    vantrel_url: string;
  };
}

/** Fetches a picture address from a reply through the same app, as the web view would. */
async function fetchPicture(address: string) {
  const url = new URL(address);
  return t.app.inject({ method: 'GET', url: url.pathname + url.search });
}

describe('api/v2/aboutus', () => {
  it('holds the clinic record with every member the app reads', async () => {
    const { clinic } = await aboutus();
    // The name must still hold its raw &rsquo; entity, since the service leaves the cleaning to
    // the app. The s flag lets about_us run over several lines.
    expect(clinic).toMatchObject({
      name: expect.stringContaining('&rsquo;'),
      tagline: expect.any(String),
      logo: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\//),
      about_us: expect.stringMatching(/^<p>.*<\/p>$/s),
      address: expect.any(String),
    });
    for (const member of ['name', 'tagline', 'logo', 'about_us', 'address', 'website']) {
      expect(typeof clinic[member], member).toBe('string');
      // The website may be empty, but it must still be present as a string.
      if (member !== 'website') expect(clinic[member], member).not.toBe('');
    }
    // A position must read as non-zero numbers, or the Contact tab falls back to the address.
    for (const member of ['latitude', 'longitude']) {
      // Number('') is 0 and Number(undefined) is NaN, so an empty and a missing position both
      // fail.
      const value = Number(clinic[member]);
      expect(Number.isFinite(value) && value !== 0, `${member} ${String(clinic[member])}`).toBe(
        true,
      );
    }
  });

  it('serves the logo it names as a picture', async () => {
    const { clinic } = await aboutus();
    const response = await fetchPicture(String(clinic.logo));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.body).toMatch(/^<svg /);
  });

  it('lists at least six doctors under whole-number keys, in ascending order', async () => {
    const { doctors } = await aboutus();
    const keys = Object.keys(doctors);
    expect(keys.length).toBeGreaterThanOrEqual(6);
    expect(
      keys.every((key) => /^\d+$/.test(key)),
      keys.join(),
    ).toBe(true);
    // The comparator is needed because sort compares numbers as text by default and would put 10
    // before 9.
    expect(keys.map(Number)).toEqual([...keys.map(Number)].sort((a, b) => a - b));
  });

  it('gives every doctor the members the care-team screens read, with a real portrait', async () => {
    const { doctors } = await aboutus();
    for (const [key, doctor] of Object.entries(doctors)) {
      for (const member of [
        'name',
        'photo',
        'specialities',
        'designation',
        'qualification',
        'practice',
      ] as const) {
        expect(typeof doctor[member], `doctor ${key} ${member}`).toBe('string');
        expect(doctor[member], `doctor ${key} ${member}`).not.toBe('');
      }
      // The practice text must open with four digits; anything may follow them.
      expect(doctor.practice, `doctor ${key}`).toMatch(/^\d{4}/);
      expect(doctor.timing.length, `doctor ${key} locations`).toBeGreaterThan(0);
      // The portrait is actually fetched, so an address that is well formed but leads nowhere
      // fails too.
      const picture = await fetchPicture(doctor.photo);
      expect(picture.statusCode, `doctor ${key} photo`).toBe(200);
      expect(picture.headers['content-type'], `doctor ${key} photo`).toBe('image/svg+xml');
    }
  });

  it('covers the variants the app must handle: &amp;, both hours forms, missing numbers', async () => {
    const doctors = Object.values((await aboutus()).doctors);
    // Locations of all doctors are pooled: each variant has to occur somewhere in the demo
    // content, not with every doctor.
    const locations = doctors.flatMap((doctor) => doctor.timing);
    expect(doctors.some((doctor) => doctor.designation.includes('&amp;'))).toBe(true);
    expect(locations.some((l) => typeof l.bind_time === 'string')).toBe(true);
    // The null check matters because typeof null is also 'object'.
    expect(locations.some((l) => typeof l.bind_time === 'object' && l.bind_time !== null)).toBe(
      true,
    );
    expect(locations.some((l) => l.info.contact_no && l.info.contact_no !== '')).toBe(true);
    // A missing contact_no and an empty one are different cases, and the demo content must hold
    // both.
    expect(locations.some((l) => !('contact_no' in l.info))).toBe(true);
    expect(locations.some((l) => l.info.contact_no === '')).toBe(true);
    for (const location of locations) {
      expect(typeof location.info.clinic_name).toBe('string');
      expect(typeof location.info.clinic_address).toBe('string');
      if (typeof location.bind_time === 'object') {
        for (const hours of Object.values(location.bind_time)) expect(typeof hours).toBe('string');
      }
    }
  });

  it('holds entities only in the texts the app cleans before showing them', async () => {
    const { clinic, doctors } = await aboutus();
    const quotes = /&[rl]squo;/g;
    // What each text looks like once the app has cleaned it, as the patient reads it.
    const shown: [field: string, text: string][] = [
      ['clinic name', String(clinic.name).replace(quotes, "'")],
      ['clinic tagline', String(clinic.tagline)],
      ['clinic address', String(clinic.address).replace(quotes, "'")],
    ];
    for (const [key, doctor] of Object.entries(doctors)) {
      // With a string pattern, replace changes only the first match, so a designation with two
      // &amp; entities would still fail.
      shown.push(
        [`doctor ${key} name`, doctor.name],
        [`doctor ${key} specialities`, doctor.specialities],
        [`doctor ${key} designation`, doctor.designation.replace('&amp;', '&')],
        [`doctor ${key} qualification`, doctor.qualification],
        [`doctor ${key} practice`, doctor.practice],
      );
      for (const [index, location] of doctor.timing.entries()) {
        const place = `doctor ${key} place ${index}`;
        // Flattening the entries checks the keys as well as the hours: { Monday: '9-5' } becomes
        // ['Monday', '9-5'].
        const hours =
          typeof location.bind_time === 'string'
            ? [location.bind_time]
            : Object.entries(location.bind_time).flat();
        shown.push(
          [`${place} name`, location.info.clinic_name],
          [`${place} address`, location.info.clinic_address.replace(quotes, "'")],
          [`${place} number`, location.info.contact_no ?? ''],
          ...hours.map((text): [string, string] => [`${place} hours`, text]),
        );
      }
    }
    // This catches named and numeric entities such as &nbsp; and &#39;, while a bare ampersand, as
    // in "Skin & Laser", passes.
    for (const [field, text] of shown) expect(text, field).not.toMatch(/&[#a-z0-9]+;/i);
  });

  it('reports an empty chat address by default', async () => {
    expect((await aboutus()).vantrel_url).toBe('');
  });

  // The order matters: the first read proves that the environment value is used, and only then is
  // an empty address stored over it. The empty text counts as a choice, so falling back to
  // VANTREL_URL whenever the stored value is empty would break the last check.
  it('reports VANTREL_URL, and a chat address set since wins over it', async () => {
    const other = await buildTestApp({ VANTREL_URL: 'https://chat.vellmora.example/room' });
    try {
      expect((await aboutus(other.app)).vantrel_url).toBe('https://chat.vellmora.example/room');
      const set = await other.app.inject({
        method: 'POST',
        url: '/dev/settings',
        headers: { 'x-staff-token': STAFF_TOKEN },
        payload: { vantrel_url: '' },
      });
      expect(set.statusCode).toBe(200);
      expect((await aboutus(other.app)).vantrel_url, 'cleared by the clinic').toBe('');
    } finally {
      await other.close();
    }
  });

  // The path in PUBLIC_URL must survive, so /demo stays in front of /media.
  it('builds picture addresses on PUBLIC_URL when set', async () => {
    const other = await buildTestApp({ PUBLIC_URL: 'https://clinic.example/demo' });
    try {
      const { clinic, doctors } = await aboutus(other.app);
      expect(clinic.logo).toMatch(
        /^https:\/\/clinic\.example\/demo\/media\/vellmora-logo\.svg\?v=/,
      );
      expect(doctors['1'].photo).toMatch(/^https:\/\/clinic\.example\/demo\/media\/doctors\//);
    } finally {
      await other.close();
    }
  });

  // These requests name a foreign host, a foreign port, markup, and the right host with a wrong
  // port. Were the Host header used, whoever sends the request would decide where the picture
  // addresses point.
  it.each(['evil.example', 'evil.example:8787', 'evil.example/<script>', 'localhost:1'])(
    'builds addresses on the setting, never on the Host header %s',
    async (host) => {
      const { clinic, doctors } = await aboutus(t.app, { host });
      for (const address of [clinic.logo, doctors['1'].photo]) {
        expect(String(address)).toMatch(/^http:\/\/localhost:8787\/media\//);
      }
    },
  );
});

describe('api/v2/treatments', () => {
  it('lists the treatments as procedures with an id and a name', async () => {
    const response = await call(t.app, 'GET', '/api/v2/treatments');
    expect(response.statusCode).toBe(200);
    const { procedures } = response.json() as { procedures: Record<string, unknown>[] };
    expect(Array.isArray(procedures)).toBe(true);
    expect(procedures.length).toBeGreaterThan(0);
    for (const procedure of procedures) {
      // Sorting makes the order of the members irrelevant, while the exact comparison rejects any
      // extra one.
      expect(Object.keys(procedure).sort()).toEqual(['id', 'procedure_name']);
      // toMatch accepts only strings, so an id sent as a number fails even when its digits are
      // right.
      expect(procedure.id).toMatch(/^\d+$/);
      expect(procedure.procedure_name).toEqual(expect.stringMatching(/\S/));
    }
    // A Set drops duplicates, so a repeated id would make it smaller than the list.
    expect(new Set(procedures.map((p) => p.id)).size, 'ids are unique').toBe(procedures.length);
  });
});

describe('api/v2/contacts', () => {
  it('groups numbers by label, kept in order, with the blank and "0" entries as stored', async () => {
    const response = await call(t.app, 'GET', '/api/v2/contacts');
    expect(response.statusCode).toBe(200);
    const groups = response.json() as Record<string, unknown>;
    const labels = Object.keys(groups);
    // The order of labels rests on JSON objects keeping text keys in the order they were written.
    // A label made only of digits, such as "24", would jump ahead of Reception once parsed.
    expect(labels[0]).toBe('Reception');
    for (const [label, numbers] of Object.entries(groups)) {
      expect(Array.isArray(numbers), label).toBe(true);
      for (const number of numbers as unknown[]) expect(typeof number, label).toBe('string');
    }
    const lists = Object.values(groups) as string[][];
    // Both odd entries must sit in the same group, not in two different ones.
    expect(
      lists.some((numbers) => numbers.includes('') && numbers.includes('0')),
      'a group holding an empty number and a "0"',
    ).toBe(true);
    // Every group has a number to show, so none appears on screen as an empty heading.
    expect(
      lists.every((numbers) => numbers.some((n) => n !== '' && n !== '0')),
      'every group has a number to show',
    ).toBe(true);
    // The exact list shows that the service neither filters nor reorders: the empty text and the
    // "0" keep their places between the two real numbers, and skipping them is left to the app.
    expect(groups.Appointments).toEqual(['+44 117 496 0340', '', '0', '+44 7700 900417']);
  });
});
