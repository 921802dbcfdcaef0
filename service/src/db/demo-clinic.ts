// The demo clinic's content. Entities appear only where the app cleans them before showing the
// text (`&rsquo;` and `&lsquo;` in the clinic's name and the addresses, one `&amp;` in a
// designation); other texts use the characters themselves, or a patient would read the entity.
// Picture fields hold media paths relative to the service's public address.
import type { PortraitLook } from '../media/images.js';

/**
 * Text, not a number, like the other ids in this module: a strict comparison with the number 27
 * would fail. The clinic record below takes its id from here, so the two cannot drift apart.
 */
export const DEMO_CLINIC_ID = '27';

/**
 * The clinic's single record. The logo, icon and map are relative media paths, while the website
 * is a full address. The coordinates are decimal degrees, the negative longitude lying west of
 * Greenwich, and have to be changed together with the address. The about_us text is HTML built
 * from pieces joined with nothing between them, so a piece that carries on a sentence must begin
 * with its own space, as " Since 2004" does; without it the words would run together as
 * "Bristol.Since".
 */
export const demoClinic = {
  id: DEMO_CLINIC_ID,
  name: 'Vellmora Women&rsquo;s and Family Clinic',
  tagline: 'Caring for every stage of family life',
  logo: 'media/vellmora-logo.svg',
  icon: 'media/vellmora-icon.svg',
  map: 'media/vellmora-map.svg',
  website: 'https://vellmora.example/',
  address:
    '&lsquo;The Old Mill&rsquo;, 14 St Aldate&rsquo;s Row, Redcliffe, Bristol BS1 6QT, United Kingdom',
  latitude: 51.449214,
  longitude: -2.589736,
  about_us: [
    '<p>Vellmora is an independent women&rsquo;s and family clinic in the heart of Redcliffe, Bristol.',
    ' Since 2004 our doctors, midwives and nurses have cared for families from the first pregnancy',
    ' test to the teenage years and beyond.</p>',
    '<h3>What we offer</h3>',
    '<ul>',
    '<li>Antenatal and postnatal care with a named midwife</li>',
    '<li>Fertility assessment and treatment planning</li>',
    '<li>Children&rsquo;s clinics, vaccinations and development checks</li>',
    '<li>Menopause, thyroid and diabetes clinics</li>',
    '<li>Same-day appointments for urgent concerns</li>',
    '</ul>',
    '<p>Every patient has a doctor who knows their story. We take time to explain, we answer',
    ' questions in plain words, and you can ask us anything through this app.</p>',
    '<p><strong>Opening hours:</strong> Monday to Friday 08:00&ndash;19:00,',
    ' Saturday 09:00&ndash;13:00.</p>',
  ].join(''),
};

/**
 * One place where a doctor sees patients. The name and address are repeated in each entry instead
 * of pointing to a shared list, so a doctor can have several places and two doctors can have
 * different hours and numbers at the same one.
 */
export interface DemoLocation {
  clinic_name: string;
  clinic_address: string;
  /** Absent for a location with no number on record; empty text for one whose number is blank. */
  contact_no?: string;
  /**
   * Either hours by day or one free sentence, so a reader must check which it has before using it.
   * The keys are labels to show, not weekday names to look up: "Mon - Wed", "Monday - Friday" and
   * "Mon, Thu" all occur, and a search for "Tuesday" would miss the first two.
   */
  bind_time: Record<string, string> | string;
}

/**
 * A doctor's profile together with the look of the portrait that goes with it. The fields are text
 * as a patient reads it, apart from the key, the photo path and the look.
 */
export interface DemoDoctor {
  key: string;
  name: string;
  photo: string;
  /**
   * Several specialities in one text, separated by commas. It holds plain characters, such as the
   * curly apostrophe in "Women’s Health", and no entities.
   */
  specialities: string;
  /**
   * May hold an "&amp;" that has to be decoded for display. A comma here belongs to the title, as
   * in "Senior Consultant, Obstetrics &amp; Gynaecology", so this is not a list to split.
   */
  designation: string;
  qualification: string;
  /**
   * A four-digit year kept as text, "2006" for the first doctor, not a count of years.
   */
  practice: string;
  timing: DemoLocation[];
  /**
   * The name is left out because the doctor already has one; code that needs a complete
   * PortraitLook must add it.
   */
  look: Omit<PortraitLook, 'name'>;
}

/**
 * Spread into each doctor's entry for the main site, so that its name and address are written
 * once. It leaves out the number and the hours, which differ by doctor; an entry that gives no
 * number simply has none.
 */
const mainSite = {
  clinic_name: 'Vellmora Clinic, Redcliffe',
  clinic_address: '&lsquo;The Old Mill&rsquo;, 14 St Aldate&rsquo;s Row, Bristol BS1 6QT',
};

/**
 * Between them the doctors cover every form a location can take, so keep the variety when editing.
 * Dr Okafor has a filled and a blank number, and hours both by day and as a sentence; Dr Raman's
 * first location and Dr Sato's second have no number at all. Keys are distinct texts, and four of
 * the six designations carry an entity while the other two do not.
 */
export const demoDoctors: DemoDoctor[] = [
  {
    key: '1',
    name: 'Dr Amara Okafor',
    photo: 'media/doctors/amara-okafor.svg',
    specialities: 'Obstetrics and Gynaecology, High-risk Pregnancy',
    designation: 'Senior Consultant, Obstetrics &amp; Gynaecology',
    qualification: 'MBBS, MD, MRCOG',
    practice: '2006',
    timing: [
      {
        ...mainSite,
        contact_no: '+44 117 496 0341',
        bind_time: { 'Mon - Wed': '09:00 - 13:00', Friday: '14:00 - 18:00' },
      },
      {
        clinic_name: 'St Brannoc’s Maternity Unit',
        clinic_address: '2 Harbour Lane, Bristol BS8 1TH',
        contact_no: '',
        bind_time: 'Thursdays 08:00 - 12:00 (antenatal clinic)',
      },
    ],
    look: {
      initials: 'AO',
      background: '#f3c98b',
      skin: '#8d5524',
      hair: '#1b1b1b',
      style: 'bun',
      scrubs: '#0f5e63',
    },
  },
  {
    key: '2',
    name: 'Dr Lukas Brenner',
    photo: 'media/doctors/lukas-brenner.svg',
    specialities: 'Paediatrics, Newborn Care',
    designation: 'Consultant Paediatrician &amp; Head of Child Health and Development',
    qualification: 'MD, FRCPCH',
    practice: '2011',
    timing: [
      {
        ...mainSite,
        contact_no: '+44 117 496 0342',
        bind_time: { 'Monday - Friday': '08:30 - 12:30', Saturday: '09:00 - 11:00' },
      },
    ],
    look: {
      initials: 'LB',
      background: '#a7d3f2',
      skin: '#f1c7a5',
      hair: '#8b5a2b',
      style: 'short',
      scrubs: '#3a7bd5',
      glasses: true,
      beard: true,
    },
  },
  {
    key: '3',
    name: 'Dr Priya Raman',
    photo: 'media/doctors/priya-raman.svg',
    specialities: 'Family Medicine, Women’s Health',
    designation: 'General Practitioner',
    qualification: 'MBBS, MRCGP, DRCOG',
    practice: '2014',
    timing: [
      {
        ...mainSite,
        bind_time: 'Monday to Friday, 10:00 - 17:00',
      },
      {
        clinic_name: 'Clifton Community Health Centre',
        clinic_address: '41 Whiteladies Road, Bristol BS8 2LG',
        contact_no: '+44 117 496 0587',
        bind_time: { Tuesday: '17:30 - 20:00', Saturday: '10:00 - 13:00' },
      },
    ],
    look: {
      initials: 'PR',
      background: '#c8e6c9',
      skin: '#c68642',
      hair: '#2d1b12',
      style: 'long',
      scrubs: '#e9785a',
    },
  },
  {
    key: '4',
    name: 'Dr Sofia Marchetti',
    photo: 'media/doctors/sofia-marchetti.svg',
    specialities: 'Dermatology, Paediatric Skin Conditions',
    designation: 'Consultant Dermatologist &amp; Laser Specialist',
    qualification: 'MD, PhD',
    practice: '2009',
    timing: [
      {
        ...mainSite,
        contact_no: '+44 117 496 0343',
        bind_time: {
          Monday: '13:00 - 18:00',
          Wednesday: '09:00 - 13:00',
          Thursday: '13:00 - 18:00',
        },
      },
    ],
    look: {
      initials: 'SM',
      background: '#f8c1cc',
      skin: '#f5d0b5',
      hair: '#b07b45',
      style: 'bob',
      scrubs: '#8e44ad',
    },
  },
  {
    key: '5',
    name: 'Dr Daniel Mensah',
    photo: 'media/doctors/daniel-mensah.svg',
    specialities: 'Reproductive Medicine, Fertility',
    designation: 'Fertility Specialist',
    qualification: 'MBChB, MSc, MRCOG',
    practice: '2012',
    timing: [
      {
        ...mainSite,
        contact_no: '+44 117 496 0344',
        bind_time: 'By appointment, Tuesdays and Fridays',
      },
    ],
    look: {
      initials: 'DM',
      background: '#d7c9f2',
      skin: '#6b4226',
      hair: '#111111',
      style: 'cropped',
      scrubs: '#0f5e63',
    },
  },
  {
    key: '6',
    name: 'Dr Hana Sato',
    photo: 'media/doctors/hana-sato.svg',
    specialities: 'Endocrinology, Diabetes and Thyroid',
    designation: 'Consultant Endocrinologist &amp; Diabetes Lead',
    qualification: 'MD, FRCP',
    practice: '2008',
    timing: [
      {
        ...mainSite,
        contact_no: '+44 117 496 0345',
        bind_time: { 'Mon, Thu': '09:00 - 16:00' },
      },
      {
        clinic_name: 'Vellmora Diabetes Day Unit',
        clinic_address: '3 Portwall Lane, Bristol BS1 6NB',
        bind_time: 'First Saturday of the month, 09:00 - 12:00',
      },
    ],
    look: {
      initials: 'HS',
      background: '#ffe0a8',
      skin: '#f0c8a0',
      hair: '#1c1c2e',
      style: 'curly',
      scrubs: '#2e8b57',
      glasses: true,
    },
  },
];

/**
 * The ids are distinct texts from "101" up, a range that does not meet the doctors' keys "1" to
 * "6". The names are plain text without entities.
 */
export const demoTreatments = [
  { id: '101', procedure_name: 'Antenatal care and scans' },
  { id: '102', procedure_name: 'Fertility assessment' },
  { id: '103', procedure_name: 'Cervical screening' },
  { id: '104', procedure_name: 'Childhood vaccinations' },
  { id: '105', procedure_name: 'Menopause clinic' },
  { id: '106', procedure_name: 'Diabetes and thyroid care' },
  { id: '107', procedure_name: 'Skin check and mole mapping' },
  { id: '108', procedure_name: 'Contraception and coil fitting' },
];

/**
 * Telephone numbers by group, in display order, and the address patients write to (an entry of
 * the same list). Blank and "0" entries are kept on purpose.
 */
export const demoContacts: [label: string, numbers: string[]][] = [
  ['Reception', ['+44 117 496 0321', '+44 117 496 0322']],
  ['Appointments', ['+44 117 496 0340', '', '0', '+44 7700 900417']],
  ['Emergency', ['+44 117 496 0999']],
  ['Pharmacy (opening soon)', ['+44 117 496 0455']],
  ['E-mail', ['reception@vellmora.example']],
];
