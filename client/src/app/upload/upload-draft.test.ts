/*
 * Checks the pure draft functions: turning typed text into tags, deciding whether a draft may be
 * saved, building the request and wording failures. Most groups are tables of input and expected
 * output. The validation and field message cases work on a draft object that the functions change
 * in place, so the order of calls within a test matters. Failed registrations are imitated with
 * HttpErrorResponse objects, without any request.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  carString,
  emptyDraft,
  fieldError,
  normaliseTags,
  refusalTexts,
  refusedFields,
  registrationBody,
  registrationFailureText,
  SAVE_FAILED,
  setTags,
  UPLOAD_FAILED,
  uploadFailureText,
  validateDraft,
} from './upload-draft';

// Forbidden characters are deleted, not replaced by a blank, so "time_attack!" stays one tag and
// "911/GT3" closes up to "911GT3". Doubled blanks leave empty pieces, which are filtered out. A
// piece that already starts with "#" or "@" is kept as it is.
describe('tag normalisation', () => {
  it.each([
    ['audi  rs4, @someone', ['#audi', '#rs4', '@someone']],
    ['time_attack!', ['#timeattack']],
    ['#v8 drift-king', ['#v8', '#drift-king']],
    ['Magnaflow catback.', ['#Magnaflow', '#catback']],
    ['`~!$%^&*()_|+=?;:\'",.<>{}[]\\/', []],
    ['  ', []],
    ['##double @@twice', ['##double', '@@twice']],
    ['Mäkinen 911/GT3', ['#Mäkinen', '#911GT3']],
  ])('%j gives %j', (text, tags) => {
    expect(normaliseTags(text)).toEqual(tags);
  });

  it('the exhaust and tags fields then show their tags with one blank between them', () => {
    const draft = emptyDraft();
    setTags(draft, 'exhaust', 'Magnaflow   catback.');
    // The commas vanish before the text is split, so v8 and drift join into a single tag.
    setTags(draft, 'tags', ' v8,,drift ');
    expect([draft.exhaustText, draft.tagsText]).toEqual(['#Magnaflow #catback', '#v8drift']);
  });

  it('the car field keeps what the member typed', () => {
    const draft = { ...emptyDraft(), carText: 'audi rs4!' };
    setTags(draft, 'car', draft.carText);
    // The list is normalised but the text keeps its "!", unlike the exhaust and tags fields.
    expect([draft._car, draft.carText]).toEqual([['#audi', '#rs4'], 'audi rs4!']);
  });
});

// Every piece between blanks gets its own "#", so "RS 4" gives two tags.
describe('carString', () => {
  it.each([
    ['Audi RS4 B7', '#Audi #RS4 #B7'],
    ['  Audi   RS 4  ', '#Audi #RS #4'],
    ['Audi RS 4 ', '#Audi #RS #4'],
    ['', ''],
  ])('%j gives %j', (text, tags) => {
    expect(carString(text)).toBe(tags);
  });
});

describe('validation', () => {
  // Holds just what validation asks for. _car stays empty here, because the check looks at carText
  // and not at the list. Each call makes a new draft with its own set of marks.
  const complete = () => ({
    ...emptyDraft(),
    carText: 'Audi',
    videoFileName: 'clip.mp4',
    thumbnail: 'data:image/jpeg;base64,AAAA',
  });

  it('nothing chosen marks the car, the video and the cover image', () => {
    const draft = emptyDraft();
    expect(validateDraft(draft)).toBe(false);
    // A Set keeps the order of insertion, so this also fixes the order of the checks.
    expect([...draft.marks]).toEqual(['car_string', 'vimeo_id', 'thumbnail']);
  });

  it('a silent check marks nothing but unmarks what is now present', () => {
    const draft = { ...emptyDraft(), carText: 'x', marks: new Set(['car_string', 'vimeo_id'] as const) };
    expect(validateDraft(draft, false)).toBe(false);
    // The car is present and loses its mark, the missing video keeps the one it had, and the
    // missing cover image gets none.
    expect([...draft.marks]).toEqual(['vimeo_id']);
  });

  // The cover image is missing when null, the two texts when empty.
  it.each([
    ['carText', '', 'car_string'],
    ['videoFileName', '', 'vimeo_id'],
    ['thumbnail', null, 'thumbnail'],
  ] as const)('without %s only that is missing', (field, value, key) => {
    const draft = { ...complete(), [field]: value };
    expect(validateDraft(draft)).toBe(false);
    expect([...draft.marks]).toEqual([key]);
  });

  it('a car text without a usable tag passes; its request sends an empty car string', () => {
    const draft = { ...complete(), carText: '!!!' };
    setTags(draft, 'car', draft.carText);
    expect(validateDraft(draft)).toBe(true);
    expect(registrationBody(draft).car_string).toBe('');
  });

  it('the request joins each list with single blanks and keeps 100 characters of description', () => {
    const draft = { ...complete(), vimeo_id: '42', description: 'x'.repeat(120) };
    setTags(draft, 'car', 'Audi RS4');
    setTags(draft, 'exhaust', 'Magnaflow, catback');
    // Nothing but removed characters, so the list is empty and the request carries an empty text.
    setTags(draft, 'tags', '.,;');
    expect(registrationBody(draft)).toEqual({
      vimeo_id: '42',
      thumbnail: 'data:image/jpeg;base64,AAAA',
      description: 'x'.repeat(100),
      car_string: '#Audi #RS4',
      exhaust_string: '#Magnaflow #catback',
      tags_string: '',
    });
  });
});

describe('failure notices', () => {
  // An empty body and an HTML page fail to parse. "null" parses but has no message, and an empty
  // error text counts as none; all four end in the general sentence.
  it.each([
    ['{"error":"A valid access token must be provided"}', 'A valid access token must be provided'],
    ['{"error":"<b>bad</b>"}', '&lt;b&gt;bad&lt;/b&gt;'],
    ['', UPLOAD_FAILED],
    ['<html>Bad gateway</html>', UPLOAD_FAILED],
    ['{"error":""}', UPLOAD_FAILED],
    ['null', UPLOAD_FAILED],
  ])('an upload failing with %j shows %j', (body, text) => {
    expect(uploadFailureText(body)).toBe(text);
  });

  const refused = (error: unknown, status = 422) => new HttpErrorResponse({ status, error });

  // The key "0" comes first although it is written second, because JavaScript lists integer-like
  // keys before the others. "Unknown car." is named by two fields but shown once. A field may
  // carry a list or a single text.
  it.each([
    [refused({ errors: { car_string: ['The car field is required.'] } }), 'The car field is required.'],
    [
      refused({ errors: { car_string: ['Unknown car.'], '0': 'Check the fields.', tags_string: 'Unknown car.' } }),
      'Check the fields.<br>Unknown car.',
    ],
    [refused('not json', 500), SAVE_FAILED],
    [refused(null, 0), SAVE_FAILED],
  ])('a refused registration %# shows the server messages', (failure, text) => {
    expect(registrationFailureText(failure)).toBe(text);
  });

  it('a marked field says in words what it needs: the server reason first, else what is missing', () => {
    const draft = emptyDraft();
    validateDraft(draft, true);
    expect(fieldError(draft, 'vimeo_id')).toBe('Choose or record a video.');
    expect(fieldError(draft, 'thumbnail')).toBe('Add a cover image.');
    expect(fieldError(draft, 'car_string')).toBe('Enter the car, for example #Audi #RS4.');
    // The description is not required, so validation leaves it unmarked and there is nothing to
    // say.
    expect(fieldError(draft, 'description')).toBeNull();

    draft.refusals = refusalTexts(
      refused({ errors: { car_string: ['', 'Unknown car.'], description: 'Too long.', '0': 'Check the fields.' } }),
    );
    // Blank messages are skipped in favour of the next one, and the general "0" entry belongs to
    // no field.
    expect(draft.refusals).toEqual({ car_string: 'Unknown car.', description: 'Too long.' });
    // A refusal text is shown only while its field is marked, and storing the refusals marks
    // nothing.
    draft.marks.add('description');
    expect(fieldError(draft, 'car_string')).toBe('Unknown car.');
    expect(fieldError(draft, 'description')).toBe('Too long.');
    // Emptied after the refusal: the field is missing now, and says so.
    validateDraft(draft, true);
    expect(fieldError(draft, 'car_string')).toBe('Enter the car, for example #Audi #RS4.');
  });

  it('the fields named in errors are marked, the general message is not a field', () => {
    expect(refusedFields(refused({ errors: { car_string: ['x'], '0': 'y', description: ['z'] } }))).toEqual([
      'car_string',
      'description',
    ]);
    expect(refusedFields(refused('<html>'))).toEqual([]);
  });
});
