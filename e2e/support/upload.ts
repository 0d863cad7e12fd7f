import { APIRequestContext, expect, Page, Response } from '@playwright/test';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { openRoute } from './app';

const media = path.join(__dirname, '..', '..', 'devserver', 'assets', 'media');
/** A real clip of the seed media, and a picture for the cover. */
export const CLIP = path.join(media, 'clip1-360.mp4');
export const COVER = path.join(media, 'clip1-large.jpg');

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
export const CLIP_SHA = sha256(fs.readFileSync(CLIP));

export type Fault =
  | { match?: 'put' | 'ticket' | 'complete' | 'resume'; action: 'status'; status: number; times?: number }
  | { match?: 'put'; action: 'cut'; afterBytes: number; times?: number }
  | { match?: 'put'; action: 'partial'; acceptBytes: number; times?: number };

/** Asks the upload host to misbehave, in order, on the next matching requests. */
export async function injectFaults(request: APIRequestContext, faults: Fault[]): Promise<void> {
  const response = await request.post('/vimeo/__faults', { data: faults });
  expect(response.status()).toBe(201);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/vimeo/__faults')).status()).toBe(204);
}

/** The upload screen's controls. */
export function uploadScreen(page: Page) {
  return {
    heading: page.getByRole('heading', { name: 'UPLOAD' }),
    record: page.getByLabel('Record a video'),
    pick: page.getByLabel('Choose a video file'),
    videoLabel: page.locator('.label', { hasText: 'VIDEO*' }),
    videoButtons: page.locator('.media-button:has(input[type=file])'),
    fileName: page.locator('.file-name'),
    coverLabel: page.locator('.label', { hasText: 'COVER IMAGE*' }),
    coverPhoto: page.getByRole('button', { name: 'Take a cover photo' }),
    coverLibrary: page.getByRole('button', { name: 'Choose a cover image' }),
    preview: page.getByRole('img', { name: 'Cover image' }),
    carLabel: page.locator('label', { hasText: 'CAR*' }),
    car: page.getByRole('combobox', { name: 'CAR*' }),
    suggestions: page.getByRole('option'),
    noMatch: page.locator('.no-match'),
    description: page.getByLabel('DESCRIPTION'),
    counter: page.locator('.counter'),
    exhaust: page.getByLabel('EXHAUST'),
    tags: page.getByLabel('TAGS'),
    progress: page.getByRole('progressbar', { name: 'Upload progress' }),
    save: page.getByRole('button', { name: 'SAVE' }),
    cancel: page.getByRole('button', { name: 'CANCEL' }),
  };
}

/** The tab bar's upload button; while an upload runs its name says how much is sent. */
export function uploadTab(page: Page) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /^Upload(, \d+ % sent)?$/ });
}

export async function openUpload(page: Page): Promise<ReturnType<typeof uploadScreen>> {
  await openRoute(page, '/upload');
  const screen = uploadScreen(page);
  await expect(screen.heading).toBeVisible();
  return screen;
}

/** The cover image through the web bridge's picture chooser. */
export async function chooseCover(page: Page, file = COVER): Promise<void> {
  const screen = uploadScreen(page);
  const chooser = page.waitForEvent('filechooser');
  await screen.coverLibrary.click();
  await (await chooser).setFiles(file);
  await expect(screen.preview).toBeVisible();
}

/** Picks the clip, a cover and a car from the suggestions, and types exhaust and tags. */
export async function fillForm(page: Page, car = 'porsche'): Promise<void> {
  const screen = uploadScreen(page);
  await screen.pick.setInputFiles(CLIP);
  await expect(screen.fileName).toHaveText('clip1-360.mp4');
  await chooseCover(page);
  await screen.car.fill(car);
  await screen.suggestions.first().click();
  await screen.exhaust.fill('Akrapovic titanium.');
  await screen.exhaust.blur();
  await screen.tags.fill('flames, v8');
  await screen.tags.blur();
}

/** The id the upload host gave the finished file, from its completion answer. */
export function completion(page: Page): Promise<Response> {
  return page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/vimeo/upload-complete/'));
}

export function videoIdOf(response: Response): string {
  const location = response.headers()['location'] ?? '';
  return location.slice(location.lastIndexOf('/') + 1);
}

/** The stored file on the upload host must be the picked file, byte for byte. */
export async function expectStoredClip(request: APIRequestContext, videoId: string): Promise<void> {
  const response = await request.get(`/media/uploads/${videoId}`);
  expect(response.status()).toBe(200);
  expect(sha256(await response.body())).toBe(CLIP_SHA);
}

/** Every request the page sends to the upload host, in order. */
export function recordUploadRequests(page: Page) {
  const seen: { method: string; range: string | undefined; at: number; kind: string }[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/vimeo/')) return;
    const range = r.headers()['content-range'];
    const kind =
      r.method() === 'POST'
        ? 'ticket'
        : r.method() === 'DELETE'
          ? 'complete'
          : r.method() === 'PUT'
            ? range?.startsWith('bytes */')
              ? 'resume'
              : 'put'
            : r.method();
    if (kind === 'OPTIONS') return;
    seen.push({ method: r.method(), range, at: Date.now(), kind });
  });
  return seen;
}
