/*
 * Checks the contact form's two helpers: the one that finds unfilled fields before sending and the
 * one that sorts a refusal's messages into field errors and a general one.
 */
import { missingFields, refusalErrors } from './contact-check';

describe('contact form checks', () => {
  it('names every empty or blank field', () => {
    expect(missingFields({ name: ' ', email: 'a@b.fi', message: '' })).toEqual({
      name: 'Please enter your name.',
      message: 'Please write your message.',
    });
    expect(missingFields({ name: 'Ana', email: 'a@b.fi', message: 'Hi' })).toEqual({});
  });

  // The first body repeats one message under `email` and "0"; it is expected once, at the field.
  // Unreadable or null bodies yield no messages.
  it.each([
    [
      {
        errors: {
          email: ['The email must be a valid email address.'],
          '0': 'The email must be a valid email address.',
        },
      },
      { fields: { email: 'The email must be a valid email address.' }, general: null },
    ],
    [JSON.stringify({ errors: { '0': 'Too many messages.' } }), { fields: {}, general: 'Too many messages.' }],
    ['<html>Bad gateway</html>', { fields: {}, general: null }],
    [null, { fields: {}, general: null }],
  ])('reads the refusal %j', (body, expected) => {
    expect(refusalErrors(body)).toEqual(expected);
  });
});
