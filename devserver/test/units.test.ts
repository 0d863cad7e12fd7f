import { describe, expect, it } from 'vitest';
import { optionsFromCli, UsageError } from '../src/config';
import { parseRange } from '../src/core/media';
import { searchTags } from '../src/core/tags';
import { localiseSettings } from '../src/pages/client';
import { carTree } from '../src/rest/content';

describe('byte ranges', () => {
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=950-5000', { start: 950, end: 999 }],
    ['bytes=0-0, 5-9', { start: 0, end: 0 }],
    ['bytes=1000-', undefined],
    ['bytes=50-10', undefined],
    ['bytes=-0', undefined],
    ['items=0-5', undefined],
    ['bytes=-', undefined],
  ])('%s of 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('settings.js served from another address', () => {
  const source = `window.SonvikaSettings = { environments: { local: { serverUrl: 'http://localhost:8000/' } },
  vimeo: { apiUrl: 'http://localhost:8000/vimeo' }, pusher: { wsHost: 'localhost', wsPort: 8000 },
  algolia: { hosts: [{ url: 'localhost', port: 8000, protocol: 'http' }] }, beta: 'https://beta.sonvika.example/' };`;

  it('points every local address at the serving host and port, nothing else', () => {
    const out = localiseSettings(source, '127.0.0.1', 41234);
    expect(out).not.toMatch(/localhost|8000/);
    expect(out).toContain("serverUrl: 'http://127.0.0.1:41234/'");
    expect(out).toContain("wsHost: '127.0.0.1', wsPort: 41234");
    expect(out).toContain("{ url: '127.0.0.1', port: 41234, protocol: 'http' }");
    expect(out).toContain("beta: 'https://beta.sonvika.example/'");
  });
});

describe('search tags', () => {
  it('drops "#", keeps "@", and adds lowercase twins', () => {
    expect(searchTags('#Audi #RS4', '#v8  #coldstart', '@MikaRevs')).toEqual([
      'Audi',
      'audi',
      'RS4',
      'rs4',
      'v8',
      'coldstart',
      '@MikaRevs',
      '@mikarevs',
    ]);
  });
});

describe('car tree', () => {
  it('links each node to the tags from its make down, splitting names as the upload form does', () => {
    const tree = carTree([
      { maker: 'Porsche', model: '911 GT3', variation: '997' },
      { maker: 'Porsche', model: '911 GT3', variation: '991' },
      { maker: 'Porsche', model: 'Cayman GT4', variation: '' },
    ]);
    expect(tree).toEqual([
      {
        text: 'Porsche',
        link: '/tags/Porsche',
        children: [
          {
            text: '911 GT3',
            link: '/tags/Porsche,911,GT3',
            children: [
              { text: '997', link: '/tags/Porsche,911,GT3,997', children: [] },
              { text: '991', link: '/tags/Porsche,911,GT3,991', children: [] },
            ],
          },
          { text: 'Cayman GT4', link: '/tags/Porsche,Cayman,GT4', children: [] },
        ],
      },
    ]);
  });
});

describe('command line', () => {
  it('reads flags over environment variables', () => {
    const options = optionsFromCli(
      ['--port', '0', '--fresh', '--processing-delay-ms=10'],
      { SONVIKA_PORT: '9000', SONVIKA_HOST: '0.0.0.0' },
      '/x',
    );
    expect(options).toMatchObject({ port: 0, host: '0.0.0.0', fresh: true, processingDelayMs: 10 });
    expect(optionsFromCli(['--data-dir', 'd'], {}, '/x')).toMatchObject({ dataDir: '/x/d' });
  });

  it.each([[['--nope']], [['--port', 'abc']], [['--port']]])('refuses %j', (argv) => {
    expect(() => optionsFromCli(argv, {}, '/x')).toThrow(UsageError);
  });
});
