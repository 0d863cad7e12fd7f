/*
 * Checks the exact link built for three known providers, and the null given for a name the switch
 * does not know.
 */
import { shareLink } from './share-links';

const target = {
  facebookAppId: '100000000000001',
  shareRedirectUrl: 'http://server.test/api/v1/share_redirect',
  hosts: { facebook: 'https://fb.test', twitter: 'https://tw.test', googlePlus: 'https://gp.test' },
};

describe('share links', () => {
  it.each([
    [
      'facebook',
      'https://fb.test/dialog/share?app_id=100000000000001&href=https%3A%2F%2Fsonvika.test%2Fvideo%2F7%3Fa%3D1%26b%3D2&redirect_uri=http%3A%2F%2Fserver.test%2Fapi%2Fv1%2Fshare_redirect',
    ],
    ['twitter', 'https://tw.test/share?url=https%3A%2F%2Fsonvika.test%2Fvideo%2F7%3Fa%3D1%26b%3D2'],
    ['google+', 'https://gp.test/share?url=https%3A%2F%2Fsonvika.test%2Fvideo%2F7%3Fa%3D1%26b%3D2'],
    ['myspace', null],
  ])('%s', (provider, link) => {
    // The address carries its own ? and &: they must come out as %3F and %26, or b=2 would become
    // a parameter of the dialog.
    expect(shareLink(provider, 'https://sonvika.test/video/7?a=1&b=2', target)).toBe(link);
  });
});
