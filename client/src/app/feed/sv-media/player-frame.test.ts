/*
 * Checks which window messages count as "play" from a given frame, and the title and sponsor tags
 * made from a video's fields.
 */
import { VideoRecord } from '../../models/records';
import { isPlayMessage, playerFrameTitle, sponsorTags } from './player-frame';

describe('player frame messages', () => {
  const frame = document.createElement('iframe');
  // A frame has a window only while in a document; detached, both windows would be null and the
  // two frames indistinguishable.
  document.body.appendChild(frame);
  const other = document.createElement('iframe');
  document.body.appendChild(other);

  // Text is parsed and objects are taken as they are; unparsable text gives false instead of
  // throwing.
  it.each([
    ['a "play" text from the frame', '{"event":"play"}', frame, true],
    ['a "play" object from the frame', { event: 'play' }, frame, true],
    ['another event', '{"event":"pause"}', frame, false],
    ['text that is not JSON', 'play', frame, false],
    ['null data', null, frame, false],
    ['"play" from another frame', '{"event":"play"}', other, false],
  ])('%s', (_case, data, source, expected) => {
    const event = new MessageEvent('message', { data, source: source.contentWindow });
    expect(isPlayMessage(event, frame)).toBe(expected);
  });

  it('ignores every message while there is no frame', () => {
    // This message would pass for `frame`, so the null check alone rejects it.
    const event = new MessageEvent('message', { data: '{"event":"play"}', source: frame.contentWindow });
    expect(isPlayMessage(event, null)).toBe(false);
  });
});

describe('player frame title and sponsor tags', () => {
  it.each([
    [{ car_string: '#Audi #RS4', owner_display_name: 'LenaV8' }, 'Video player: Audi RS4 by @LenaV8'],
    [{ car_string: '', owner_display_name: '' }, 'Video player: video'],
  ])('names %o', (fields, title) => {
    expect(playerFrameTitle(fields as unknown as VideoRecord)).toBe(title);
  });

  it('looks sponsors up by tags and exhaust without "#"', () => {
    const media = { tags_string: '#turbo #flyby', exhaust_string: '#Akrapovic' } as unknown as VideoRecord;
    expect(sponsorTags(media)).toBe('turbo flyby Akrapovic');
    // Two missing fields leave just the joining space, which is trimmed away.
    expect(sponsorTags({} as VideoRecord)).toBe('');
  });
});
