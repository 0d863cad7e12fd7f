/*
 * Checks the two inputs to choosing a video file: the order sortSources gives a list and the pixel
 * ratio that scales the window width. The files are built from widths and compared by their url,
 * so each expected order reads as a list of names such as w480.
 */
import type { VideoFileRecord } from '../../../app/models/records';
import { devicePixelRatio } from './pixel-ratio';
import { sortSources } from './source-order';

/**
 * The url defaults to the width, which makes it the file's name in the expected lists; files
 * sharing a width need an explicit url to be told apart.
 */
const file = (width: number | undefined, quality = 'sd', url = `w${width}`): VideoFileRecord => ({
  url,
  type: 'video/mp4',
  quality,
  width,
  height: width === undefined ? undefined : Math.round((width * 9) / 16),
});
const hls = (): VideoFileRecord => ({ url: 'hls', type: 'application/x-mpegURL', quality: 'hls' });
const order = (list: VideoFileRecord[]) => list.map((s) => s.url);

describe('sortSources', () => {
  // The target is ratio times window width. In the first row it is 640: 480 is 160 away and 960 is
  // 320 away, so 480 leads, then the narrower files descending, then 960. With only wider files at
  // target 600, 960 is 360 away and becomes the desired width, while 1300 is 700 away, so the
  // desired width is 0; both lists still come out ascending.
  it.each([
    // widths, pixel ratio, window width, expected order
    [[240, 360, 480, 960], 2, 320, ['w480', 'w360', 'w240', 'w960']],
    [[480, 720], 1, 600, ['w480', 'w720']], // a tie goes to the smaller width
    [[480, 720], 1, 601, ['w720', 'w480']],
    [[360, 720, 1280], 1, 1280, ['w1280', 'w720', 'w360']],
    // only wider files: the narrowest first, whether it is the desired one (below 2T) or not
    [[1280, 960], 1, 600, ['w960', 'w1280']],
    [[2400, 1300], 1, 600, ['w1300', 'w2400']],
  ])('widths %j, ratio %d, window %d → %j', (widths, ratio, windowWidth, expected) => {
    const list = (widths as number[]).map((w) => file(w));
    expect(order(sortSources(list, ratio as number, windowWidth as number))).toEqual(expected);
  });

  it('puts HLS first wherever it is listed, keeps equal widths in order, files without a width last, in place', () => {
    const list = [file(undefined, 'sd', 'nowidth'), file(960), file(480, 'sd', 'a'), file(480, 'hd', 'b'), hls()];
    const sorted = sortSources(list, 1, 500);
    // The same array must come back, because callers may rely on the list they passed being
    // reordered.
    expect(sorted).toBe(list);
    expect(order(list)).toEqual(['hls', 'a', 'b', 'w960', 'nowidth']);
  });
});

describe('devicePixelRatio', () => {
  // A system DPI that differs from the logical one wins: 192 / 96 gives 2 despite a window ratio
  // of 3. Equal or absent DPI values leave the window's ratio in charge, and 1 is the last resort.
  it.each([
    [{ systemXDPI: 192, logicalXDPI: 96 }, 3, 2],
    [{ systemXDPI: 96, logicalXDPI: 96 }, 3, 3],
    [{}, 2.625, 2.625],
    [{}, undefined, 1],
  ])('screen %j with window ratio %s → %d', (screen, ratio, expected) => {
    expect(devicePixelRatio({ screen, devicePixelRatio: ratio } as unknown as Window)).toBe(expected);
  });
});
