/*
 * Pins how conversation data is turned into what the screens use, in both directions. Typed text
 * goes through replyText before sending, while readThread and readEnquiryDetails turn loosely
 * shaped replies into typed records. The cases feed plain objects straight to these functions, so
 * no request is made.
 */
import { describe, expect, it } from 'vitest';
import { readEnquiryDetails } from './enquiries';
import { readThread, replyText } from './questions';
import { serviceUrl } from '../config/build';

describe('the reply bar text', () => {
  // Trimming has to come before line breaks turn into tags; otherwise "\n Hello \n" would be sent
  // with a break tag at each end.
  it.each([
    { description: 'blanks alone send nothing', typed: '   \t ', sent: '' },
    { description: 'line breaks alone send nothing', typed: '\n\n \r\n', sent: '' },
    {
      description: 'two lines become one with a break tag',
      typed: 'Thank you\nDoctor',
      sent: 'Thank you<br>Doctor',
    },
    { description: 'breaks at either end are trimmed first', typed: '\n Hello \n', sent: 'Hello' },
  ])('$description', ({ typed, sent }) => {
    expect(replyText(typed)).toBe(sent);
  });
});

describe('a question thread reply', () => {
  // Replies arrive here as an object keyed a and b, not an array, and at comes once as an array
  // and once as an object. The text "1" for ut becomes the number 1, and the file whose id is
  // "four" is dropped while its message stays.
  it('reads the doctor, the messages in order and the files with a whole-number id', () => {
    const thread = readThread({
      details: [{ doctor: 'Dr Ada Quill' }],
      replies: {
        a: {
          msg: 'My knee',
          ut: 2,
          at: [{ dn: `${serviceUrl}attachment/download/k.png`, id: 3, aon: 'knee.png' }],
        },
        b: { msg: 'Rest it', ut: '1', at: { x: { dn: 'x', id: 'four', aon: 'skip.png' } } },
      },
    });
    expect(thread).toEqual({
      doctorName: 'Dr Ada Quill',
      messages: [
        {
          msg: 'My knee',
          ut: 2,
          files: [
            { address: `${serviceUrl}attachment/download/k.png`, name: 'knee.png', fileid: 3 },
          ],
        },
        { msg: 'Rest it', ut: 1, files: [] },
      ],
    });
  });

  it.each([
    { description: 'no details', reply: { replies: [] } },
    { description: 'an empty details list', reply: { details: [], replies: [] } },
    { description: 'details that are no record', reply: { details: ['x'], replies: [] } },
  ])('names no question with $description', ({ reply }) => {
    expect(readThread(reply)).toBeNull();
  });
});

describe('an enquiry details reply', () => {
  it('takes the first record, its files from the texts, and the replies beside it', () => {
    const enquiry = readEnquiryDetails({
      res: [
        {
          id: 9,
          header: 'Appointment',
          doctor: '',
          type: 'For Maren',
          date: '1 Jan',
          'Enquiry Msg': 'Tuesday?',
          attachments: ['scan.png/a1.png', 'letter.pdf/b2.pdf'],
        },
      ],
      reply: [{ message: 'Yes', attachment: ['slot.pdf/c3.pdf'] }],
    });
    expect(enquiry?.attachments.map((file) => file.name)).toEqual(['scan.png', 'letter.pdf']);
    // In "letter.pdf/b2.pdf" the part before the slash is the name shown and the part after it
    // goes into the download address.
    expect(enquiry?.attachments[1]?.address).toBe(
      `${serviceUrl}attachment/download/b2.pdf?type=enquiry`,
    );
    expect(enquiry?.replies).toEqual([
      {
        message: 'Yes',
        attachments: [
          { address: `${serviceUrl}attachment/download/c3.pdf?type=enquiry`, name: 'slot.pdf' },
        ],
      },
    ]);
    expect(enquiry?.message).toBe('Tuesday?');
  });

  // The two results must stay distinct: an empty list still shows the replies section, null leaves
  // it out.
  it.each([
    { description: 'an empty list: the clinic has not replied', reply: { reply: [] }, replies: [] },
    { description: 'no reply key: nothing said of replies', reply: {}, replies: null },
  ])('reads $description', ({ reply, replies }) => {
    // Were no enquiry found, the optional chain would give undefined, which toEqual does not
    // accept as null.
    expect(readEnquiryDetails({ res: [{ id: 1 }], ...reply })?.replies).toEqual(replies);
  });

  // An empty replies list beside it does not make an enquiry: the missing record decides.
  it('gives null without a record', () => {
    expect(readEnquiryDetails({ res: [], reply: [] })).toBeNull();
  });
});
