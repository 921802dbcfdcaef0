// The demo clinic's published content: news, events, health topics, FAQs, gallery, offers and
// the doctors' consultation platforms. Pictures are referred to by their number in each picture
// collection (media/content-pictures.ts); addresses are the clinic’s own web site. Plain texts
// (titles, captions) use the characters themselves: only markup fragments may carry entities.

const SITE = 'https://vellmora.example';

/**
 * One news item as demoNews builds it. The title is plain text to be shown as it stands, while the
 * body is a markup fragment, so the two follow different rules for entities.
 */
export interface DemoNews {
  title: string;
  body: string;
  /** Picture number, or null for an item without attachments. */
  picture: number | null;
  /** Set for a video item: the picture is its thumbnail. */
  video?: string;
}

/**
 * Each text is placed unescaped inside a paragraph of the body, so it counts as markup and may
 * hold an entity; the title is used as plain text and may not. The order matters: demoNews derives
 * the picture number, the video and the archive suffix from an entry's position, so inserting one
 * in the middle shifts these for the entries after it.
 */
const newsTexts: [title: string, text: string][] = [
  [
    'Our new antenatal wing opens in April',
    'Four new scan rooms and a quiet waiting area for expectant families.',
  ],
  [
    'Saturday morning clinics are here to stay',
    'After a successful trial we now see patients every Saturday from 09:00 to 13:00.',
  ],
  [
    'Dr Hana Sato joins our diabetes team',
    'Dr Sato brings twelve years of experience in diabetes and thyroid care.',
  ],
  [
    'Flu vaccinations for the whole family',
    'Book a slot for children from two years and adults in one visit.',
  ],
  [
    'Free parking for patients at The Old Mill',
    'Show your appointment text at reception and we will validate your ticket.',
  ],
  [
    'Menopause clinic extends its hours',
    'Evening appointments on Tuesdays and Thursdays until 19:00.',
  ],
  [
    'Breastfeeding support group restarts',
    'Meet our lactation consultant and other parents every Wednesday.',
  ],
  [
    'We are a Baby Friendly accredited clinic',
    'UNICEF UK has recognised our support for new parents.',
  ],
  [
    'Online results in your patient app',
    'You can now ask about your test results straight from this app.',
  ],
  [
    'Our midwives run the Bristol Half Marathon',
    'The team raised over £4,000 for the neonatal unit at St Brannoc&rsquo;s.',
  ],
  [
    'New cervical screening appointments',
    'Extra early-morning slots from 07:30, Monday to Friday.',
  ],
  ['Meet our new reception team', 'Say hello to Maya, Tom and Priyanka, who join us this month.'],
  [
    'Children’s clinic moves to the ground floor',
    'Easier access with buggies and a bigger play corner.',
  ],
  [
    'HPV vaccine catch-up for young adults',
    'If you missed it at school you can still have it with us, free of charge.',
  ],
  [
    'Our updated privacy notice',
    'We have made our privacy notice shorter and clearer. Nothing about your data changes.',
  ],
  ['Summer opening hours', 'From 21 July to 29 August we close at 17:00 on Fridays.'],
  [
    'Fertility information evenings',
    'An open evening with our fertility team on the first Monday of each month.',
  ],
  [
    'A quieter space for anxious patients',
    'Ask at reception for our calm room before or after your appointment.',
  ],
  ['Thank you for your feedback', '96% of you would recommend Vellmora to friends and family.'],
  ['Travel vaccinations now available', 'Book at least six weeks before you travel.'],
  [
    'Healthy start vitamins at reception',
    'Free vitamin drops for eligible families, no appointment needed.',
  ],
  ['New ultrasound machines', 'Clearer pictures for your twelve and twenty week scans.'],
  ['Skin check week', 'Our dermatology nurse offers mole checks all week in June.'],
  ['Our clinic goes paper-free', 'Letters now reach you by e-mail or through this app.'],
  [
    'Christmas and New Year opening',
    'We are closed on bank holidays; our out-of-hours line stays open.',
  ],
];

/**
 * Takes the one-based number of the item, not its index: index 3 becomes news-4, the same number
 * its picture has.
 */
const newsVideo = (n: number) => `${SITE}/videos/news-${n}`;

/** The first 25 items are the clinic's news; a larger count repeats them as older archive items. */
export function demoNews(count: number): DemoNews[] {
  // The result depends only on the count, so repeated calls give equal lists, and a longer list
  // begins with the same items as a shorter one. A count of 0 gives an empty list.
  return Array.from({ length: count }, (_, index) => {
    // The remainder wraps round to the start of the texts: with 25 texts, index 27 takes the entry
    // at 2 again.
    const [title, text] = newsTexts[index % newsTexts.length];
    // Counts the completed passes through the texts. Index 24 is still in round 0 and keeps its
    // plain title, index 25 starts "(archive 1)" and index 50 "(archive 2)", which keeps repeated
    // titles distinct.
    const round = Math.floor(index / newsTexts.length);
    // Picture numbers start at 1 and follow the index, not the text, so an archive item gets
    // another picture than its first appearance and a larger count needs a larger picture
    // collection. Every seventh item has none and its number is skipped: index 5 has picture 6,
    // index 6 has null, index 7 has picture 8.
    const item: DemoNews = {
      title: round === 0 ? title : `${title} (archive ${round})`,
      body: `<p>${text}</p><p>Ask us at reception or through this app if you have any questions.</p>`,
      picture: index % 7 === 6 ? null : index + 1,
    };
    // Indexes 3, 8, 13 and so on become video items. This test is independent of the picture rule,
    // so the two can meet: index 13 has a video and a null picture. Other items lack the member
    // altogether instead of holding an empty one.
    if (index % 5 === 3) item.video = newsVideo(index + 1);
    return item;
  });
}

/**
 * An event in the shape of the events table in migrations.ts, whose column names it shares. Dates
 * and times are display texts, not values to sort or calculate with.
 */
export interface DemoEvent {
  title: string;
  type: string;
  /**
   * Text such as "7 April 2027", or empty when the event has no date.
   */
  from_date: string;
  /**
   * Text such as "15:00", or empty; hours before ten have no leading zero, as in "9:00".
   */
  from_time: string;
  body: string;
  participants: string;
  /**
   * Deliberately of mixed type: code that reads it must accept 35 as well as "35", and the empty
   * text too.
   */
  amount: number | string;
  venue: string;
  picture: number | null;
}

/**
 * Events take these in turn. As there are 13 event texts and four venues, the second date of an
 * event falls on the venue after its first: index 0 is at the clinic, index 13 at The Old Mill.
 */
const venues = [
  'Vellmora Clinic, Redcliffe',
  'The Old Mill community room',
  'Clifton Community Health Centre',
  'Online (link sent by e-mail)',
];

/**
 * Amounts are all written as texts here, and demoEvents turns some into numbers. An empty amount
 * is kept apart from "0" so that both ways of saying free occur. A type of "-" is passed on
 * unchanged.
 */
const eventTexts: [title: string, type: string, participants: string, amount: string][] = [
  ['Antenatal class: preparing for birth', 'Workshop', 'Expectant parents and birth partners', '0'],
  ['Baby first aid', 'Course', 'Parents and carers of babies under one', '35'],
  ['Menopause: questions answered', 'Talk', 'Women over 40', '0'],
  ['Breastfeeding café', '-', 'New parents', ''],
  ['Healthy eating in pregnancy', 'Workshop', 'Expectant parents', '15'],
  ['Pelvic floor fitness', 'Class', 'Women after birth', '60'],
  ['Children’s vaccination day', '-', 'Families with children under five', '0'],
  ['Diabetes self-care morning', 'Workshop', 'Adults living with type 2 diabetes', '0'],
  ['Sleep and your newborn', 'Talk', 'Parents of babies under six months', '10'],
  ['Fertility open evening', 'Information evening', 'Couples and individuals', '0'],
  ['Postnatal yoga', 'Class', 'Parents with babies from six weeks', '250'],
  ['Teen health drop-in', '-', 'Young people aged 13 to 18', '0'],
  ['Thyroid health talk', 'Talk', 'Everyone', '0'],
];

/**
 * Builds the same list on every call, with gaps at different intervals for date, time and picture
 * so that their combinations occur too: index 8 lacks only the date, index 17 both date and time.
 */
export function demoEvents(): DemoEvent[] {
  // The length is tied to the month list below: five events for each of five months. A 26th event
  // would find no month and print "undefined" in its date.
  return Array.from({ length: 25 }, (_, index) => {
    const [title, type, participants, amount] = eventTexts[index % eventTexts.length];
    // Steps through the month in fives and wraps at 26, which keeps the day between 3 and 28 and
    // so valid in any month. Index 5 gives 3 + 25 = 28, index 6 gives 3 + 4 = 7.
    const day = 3 + ((index * 5) % 26);
    // Indexes 0 to 4 fall in March, 5 to 9 in April and so on. Months rise with the index but days
    // within them do not: 28 April at index 5 comes before 7 April at index 6, so the list is not
    // in date order.
    const month = ['March', 'April', 'May', 'June', 'July'][Math.floor(index / 5)];
    // True from index 13 on. With 25 events no text is used more than twice, so one fixed suffix
    // is enough.
    const repeat = index >= eventTexts.length;
    // The body uses the title without suffix and cut at the colon, giving "Antenatal class with
    // our clinic team." The empty amount is tested before Number, which would turn it into 0 and
    // lose that case. The same fee can come in both types: pelvic floor fitness costs "60" at
    // index 5 and 60 at index 18.
    return {
      title: repeat ? `${title} (second date)` : title,
      type,
      from_date: index % 9 === 8 ? '' : `${day} ${month} 2027`,
      from_time: index % 6 === 5 ? '' : `${9 + (index % 9)}:${index % 2 === 0 ? '00' : '30'}`,
      body: `<p>${title.replace(/:.*/, '')} with our clinic team.</p><ul><li>Light refreshments</li><li>Time for your questions</li></ul>`,
      participants,
      // Fees arrive as numbers or as texts; "0", 0 and empty text all mean free.
      amount: index % 3 === 0 && amount !== '' ? Number(amount) : amount,
      venue: venues[index % venues.length],
      picture: index % 8 === 7 ? null : index + 1,
    };
  });
}

/**
 * A health topic plus two switches for how its picture addresses are given; they correspond to the
 * full_picture and schemeless columns in migrations.ts, where their effect on the reply is
 * described.
 */
export interface DemoHealthTopic {
  title: string;
  snippet: string;
  source: string;
  /**
   * Derived from the title, so rewording a title also changes the slug and any video address built
   * from it.
   */
  slug: string;
  picture: number | null;
  /**
   * False when only the thumbnail's address is to be given and the app has to work out the full
   * one.
   */
  fullPicture: boolean;
  /**
   * True when the thumbnail's address is to start without its scheme.
   */
  schemeless: boolean;
  video?: string;
}

/**
 * Titles need to stay distinct after punctuation and case are dropped, because nothing below
 * checks for two equal slugs.
 */
const healthTexts: [title: string, snippet: string][] = [
  ['Eating well in pregnancy', 'Which foods to enjoy, which to avoid and why folic acid matters.'],
  ['Your twenty week scan', 'What the anomaly scan checks and what happens on the day.'],
  ['Gestational diabetes', 'Who is tested, what the results mean and how it is treated.'],
  ['Baby blues or postnatal depression?', 'How to tell them apart and where to find help.'],
  ['Safe sleep for babies', 'Simple steps that lower the risk of sudden infant death.'],
  [
    'Childhood vaccination schedule',
    'Every vaccine your child is offered from eight weeks to fourteen years.',
  ],
  ['Fever in children', 'When a high temperature needs a doctor and when it does not.'],
  ['Understanding the menopause', 'Symptoms, treatments and how to talk to your doctor.'],
  ['Hormone replacement therapy', 'Benefits and risks of HRT in plain words.'],
  ['Polycystic ovary syndrome', 'Signs of PCOS and the treatments that help.'],
  ['Endometriosis', 'Why painful periods are worth talking about.'],
  ['Cervical screening explained', 'What the test is for and what your result means.'],
  ['Contraception choices', 'Pills, coils, implants and more, compared side by side.'],
  ['Type 2 diabetes: first steps', 'What to do in the weeks after a diagnosis.'],
  ['An underactive thyroid', 'Tiredness, weight gain and the simple blood test that checks.'],
  ['Iron deficiency anaemia', 'Why you may feel tired and how iron levels are restored.'],
  ['Checking your moles', 'The ABCDE signs that a mole should be looked at.'],
  ['Eczema in babies', 'Gentle skin care routines that calm dry skin.'],
  ['Pelvic floor exercises', 'A five minute routine for before and after birth.'],
  ['Trying for a baby', 'How long it usually takes and when to ask for advice.'],
  ['Morning sickness', 'What helps, and when sickness needs treatment.'],
  ['Breastfeeding positions', 'Comfortable holds for you and your baby.'],
  ['Teething', 'Signs of teething and safe ways to soothe sore gums.'],
  ['Healthy weight in pregnancy', 'Staying active safely while you are expecting.'],
  ['Urinary tract infections', 'Symptoms, treatment and how to prevent them coming back.'],
  ['Heavy periods', 'When bleeding is heavier than usual and what can be done.'],
  ['Vitamin D for families', 'Who needs a supplement and how much.'],
  ['Stress and your health', 'How stress affects the body and small ways to ease it.'],
  ['Preparing for your baby’s birth', 'Packing your bag, birth plans and signs of labour.'],
  ['Osteoporosis after the menopause', 'Keeping your bones strong with food and exercise.'],
];

/**
 * Assigned in turn by index. The full picture rule also repeats every four topics, so the topics
 * without a full address are exactly those of the second source; adding or removing a source ends
 * that match.
 */
const sources = [
  'Vellmora Clinic',
  'Royal College of Midwives',
  'Vellmora Midwifery Team',
  'Vellmora Women’s Health',
];

export function demoHealthTopics(): DemoHealthTopic[] {
  return healthTexts.map(([title, snippet], index) => {
    // Entities go first, or their letters would end up in the slug. Each run of other characters
    // then becomes one hyphen, so at most one is left at either end for the last step to trim.
    // "Type 2 diabetes: first steps" gives "type-2-diabetes-first-steps", and a curly apostrophe
    // splits a word: "baby’s" becomes "baby-s".
    const slug = title
      .toLowerCase()
      .replace(/&[a-z]+;/g, '')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
    // The three picture members are set independently. Index 21 has picture 22 with neither a full
    // address nor a scheme, while index 9 has the same switches but no picture for them to apply
    // to.
    const topic: DemoHealthTopic = {
      title,
      snippet,
      source: sources[index % sources.length],
      slug,
      picture: index % 10 === 9 ? null : index + 1,
      // Every fourth picture comes without its full address: the app derives it from the thumbnail.
      fullPicture: index % 4 !== 1,
      schemeless: index % 3 === 0,
    };
    // Indexes 4, 10, 16, 22 and 28 get a video. All are even, so none meets the topics without a
    // picture, which have odd indexes.
    if (index % 6 === 4) topic.video = `${SITE}/videos/health/${slug}`;
    return topic;
  });
}

/**
 * Questions are plain text, answers are markup with lists, emphasis and links. The links write out
 * the site's address instead of using SITE, so a change of SITE has to be repeated in them.
 */
export const demoFaqs: { question: string; answer: string }[] = [
  {
    question: 'How do I book an appointment?',
    answer:
      '<p>You can book in three ways:</p><ul><li>through the Enquiry tab of this app,</li><li>by phone on 0117 496 0123,</li><li>at reception.</li></ul>',
  },
  {
    question: 'What should I bring to my first visit?',
    answer:
      '<ul><li>Photo identification</li><li>A list of the medicines you take</li><li>Any letters or results from other clinics</li></ul>',
  },
  {
    question: 'Can I choose which doctor I see?',
    answer:
      '<p>Yes. Choose a doctor on the <strong>Care team</strong> screen and tap <em>Book</em>, or ask at reception.</p>',
  },
  {
    question: 'How do I cancel or move an appointment?',
    answer:
      '<p>Please let us know at least <strong>24 hours</strong> before, so we can offer the slot to someone else.</p>',
  },
  {
    question: 'Do you see NHS patients?',
    answer:
      '<p>We are an independent clinic. Some services are free under NHS contracts; see <a href="https://vellmora.example/fees">our fees page</a>.</p>',
  },
  {
    question: 'How much does a consultation cost?',
    answer:
      '<ol><li>First consultation: £95</li><li>Follow-up: £65</li><li>Tele-consultation: £55</li></ol>',
  },
  {
    question: 'Can I have a tele-consultation?',
    answer:
      '<p>Yes. Open a doctor on the Care team screen, tap <em>Book</em> and pick one of the listed platforms.</p>',
  },
  {
    question: 'How will I get my test results?',
    answer:
      '<p>We send a message in this app when your results are ready. Your doctor calls you when anything needs to be discussed.</p>',
  },
  {
    question: 'Is there parking?',
    answer:
      '<p>Free parking for patients at The Old Mill. Directions are on the <a href="https://vellmora.example/visit">visit us page</a>.</p>',
  },
  {
    question: 'Can I bring my children to my appointment?',
    answer: '<p>Of course. There is a play corner in the waiting area on the ground floor.</p>',
  },
  {
    question: 'What do I do out of hours?',
    answer:
      '<ul><li>For urgent advice call NHS 111.</li><li>In an emergency call <strong>999</strong>.</li></ul>',
  },
  {
    question: 'How do you keep my information safe?',
    answer:
      '<p>Your records stay within the clinic and are shared only with your consent. Read our <a href="https://vellmora.example/privacy">privacy notice</a>.</p>',
  },
];

const galleryPlaces = [
  'Reception at The Old Mill',
  'Our waiting garden',
  'Scan room two',
  'The children’s play corner',
  'Consultation room',
  'The calm room',
  'Our midwives’ team day',
  'The new antenatal wing',
];

/**
 * Unlike news and events, each gallery picture has a number, matching the NOT NULL picture column
 * in migrations.ts. A missing caption is an empty text, not null, for the same reason.
 */
export function demoGalleryImages(): { picture: number; caption: string }[] {
  // The places repeat after eight pictures, so captions are not unique: pictures 1 and 9 both show
  // the reception.
  return Array.from({ length: 40 }, (_, index) => ({
    picture: index + 1,
    // Every fourth picture has no caption, as some of the clinic's uploads do.
    caption: index % 4 === 3 ? '' : `${galleryPlaces[index % galleryPlaces.length]}`,
  }));
}

/**
 * An empty text is a video without a caption, not a gap to be removed: its position still yields
 * an address and a picture.
 */
const videoTitles = [
  'A tour of the clinic',
  'What happens at your first scan',
  'Meet our midwives',
  '',
  'Baby massage for beginners',
  'Pelvic floor routine',
  '',
  'How to use the patient app',
  'Preparing for a tele-consultation',
  'Our diabetes day unit',
  '',
  'Vaccination day for little ones',
];

/**
 * One video for each title, numbered by position: the empty title at index 3 becomes gallery-4
 * with picture 4. Inserting a title in the middle therefore changes the address and picture of
 * those after it.
 */
export function demoGalleryVideos(): { url: string; picture: number; caption: string }[] {
  return videoTitles.map((caption, index) => ({
    url: `${SITE}/videos/gallery-${index + 1}`,
    picture: index + 1,
    caption,
  }));
}

/**
 * An offer has two different ways to lack a picture, and code that only tests for a falsy value
 * would merge them. The offers table keeps the same distinction with NULL and empty text.
 */
export interface DemoOffer {
  name: string;
  offer_type: string;
  /** Picture number; null for an offer without picture member, 0 for one with an empty one. */
  picture: number | null;
  /**
   * Markup fragment, like the disclaimer; name and offer type are plain texts.
   */
  offer_details: string;
  disclaimer: string;
}

const offerTexts: [name: string, type: string, details: string][] = [
  [
    'Pregnancy scan package',
    'Package',
    'Dating, twenty week and growth scans with one sonographer.',
  ],
  [
    'Well woman check',
    'Health check',
    'Blood pressure, blood tests, breast check and a 30 minute consultation.',
  ],
  ['Menopause MOT', 'Health check', 'A full review of symptoms, bloods and treatment options.'],
  [
    'Family flu vaccination',
    'Seasonal offer',
    'Book four or more flu vaccinations together and save 20%.',
  ],
  [
    'Fertility first steps',
    'Package',
    'Hormone tests, a scan and a consultation with our fertility team.',
  ],
  ['Postnatal recovery', 'Package', 'Six-week check with pelvic floor physiotherapy.'],
  ['Skin check', 'Health check', 'A full mole check with dermoscopy by our dermatology nurse.'],
  ['Travel health', 'Seasonal offer', 'Travel advice and vaccinations in one appointment.'],
  ['Diabetes annual review', 'Health check', 'HbA1c, kidney function, foot and eye check.'],
  [
    'Child development check',
    'Health check',
    'A review with our paediatrician at two and a half years.',
  ],
  [
    'Tele-consultation bundle',
    'Bundle',
    'Three video consultations with the doctor of your choice.',
  ],
  ['Antenatal class series', 'Bundle', 'Six weekly classes for you and your birth partner.'],
  ['Thyroid check', 'Health check', 'Thyroid function tests and a follow-up call.'],
  [
    'Contraception review',
    'Consultation',
    'A review of your contraception with a coil fitting if you choose.',
  ],
  ['Baby first aid for grandparents', 'Course', 'A two hour course for the whole family.'],
];

/**
 * In each group of five offers the third has a null picture and the fifth has 0, so the first five
 * give 1, 2, null, 4, 0. Real numbers start at 1, which leaves 0 free as the marker for an empty
 * member.
 */
export function demoOffers(): DemoOffer[] {
  return offerTexts.map(([name, offer_type, details], index) => ({
    name,
    offer_type,
    picture: index % 5 === 2 ? null : index % 5 === 4 ? 0 : index + 1,
    offer_details: `<p>${details}</p><ul><li>Results explained by your doctor</li><li>Book through the Enquiry tab</li></ul>`,
    disclaimer:
      '<p><small>Offer valid until 31 December 2027 for registered patients. Cannot be combined with other offers.</small></p>',
  }));
}

/** Consultation platforms by Doctor key; a platform without `url` is not set up yet. */
export const demoConsultationLinks: Record<string, { name: string; url?: string }[]> = {
  '1': [
    { name: 'Zoom', url: 'https://zoom.example/j/vellmora-okafor' },
    { name: 'Google Meet', url: 'https://meet.example/vellmora-okafor' },
  ],
  '2': [{ name: 'Microsoft Teams', url: 'https://teams.example/vellmora/brenner' }],
  '4': [
    { name: 'Vellmora Video', url: `${SITE}/video/marchetti` },
    { name: 'WhatsApp Video' },
    { name: 'Zoom', url: 'https://zoom.example/j/vellmora-marchetti' },
  ],
  '5': [{ name: 'Vellmora Video', url: `${SITE}/video/mensah` }],
};

/**
 * Shares the base address used for the video addresses above with other modules. It ends without a
 * slash, so a path added to it must begin with one.
 */
export const SITE_ADDRESS = SITE;
