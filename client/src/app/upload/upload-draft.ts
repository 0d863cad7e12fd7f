import { errorAnswer } from '../resources/resource-http';
import { escapeHtml } from '../../www/js/iframe-player/html-escape';

/** The server's names of the registration fields; each marks its own controls of the form. */
export type ErrorKey = 'vimeo_id' | 'thumbnail' | 'car_string' | 'description' | 'exhaust_string' | 'tags_string';
export type TagField = 'car' | 'exhaust' | 'tags';

export const DESCRIPTION_LENGTH = 100;
export const CAR_PLACEHOLDER = '#Audi #RS4';
export const REQUIRED_NOTICE = 'Please fill the required fields.';
export const SAVED_NOTICE = 'The video was successfully uploaded and will be available in a few minutes.';
export const UPLOAD_FAILED = 'The video could not be uploaded. Check your connection and press SAVE to try again.';
export const SAVE_FAILED = 'The video could not be saved. Press SAVE to try again.';

/**
 * What the member filled in on the upload screen. It outlives the screen while its upload runs
 * or after it failed, so nothing typed is lost and a finished upload is not sent twice.
 */
export interface UploadDraft {
  videoFile: File | null;
  videoFileName: string;
  /** "data:image/jpeg;base64," and the JPEG data. */
  thumbnail: string | null;
  description: string;
  /** The texts of the three tag fields as shown. */
  carText: string;
  exhaustText: string;
  tagsText: string;
  _car: string[];
  _exhaust: string[];
  _tags: string[];
  placeholder: string;
  /** Id of a finished upload that is not registered yet, and the file it holds. */
  vimeo_id: string;
  uploadedFile: File | null;
  marks: Set<ErrorKey>;
  /** The server's words for the fields it refused last, shown beside them while they are marked. */
  refusals: Partial<Record<ErrorKey, string>>;
}

export function emptyDraft(): UploadDraft {
  return {
    videoFile: null,
    videoFileName: '',
    thumbnail: null,
    description: '',
    carText: '',
    exhaustText: '',
    tagsText: '',
    _car: [],
    _exhaust: [],
    _tags: [],
    placeholder: CAR_PLACEHOLDER,
    vimeo_id: '',
    uploadedFile: null,
    marks: new Set(),
    refusals: {},
  };
}

/** Characters a tag cannot hold; "#", "@", "-", letters, digits and white space stay. */
const REMOVED = /[`~!$%^&*()_|+=?;:'",.<>{}[\]\\/]/g;

/** A tag field's text as a list of tags: "#" before every piece that has neither "#" nor "@". */
export function normaliseTags(text: string): string[] {
  return text
    .replace(REMOVED, '')
    .split(/\s/)
    .filter((piece) => piece !== '')
    .map((piece) => (piece.startsWith('#') || piece.startsWith('@') ? piece : `#${piece}`));
}

/** A list of tags as one text: single blanks between them, none around. */
export function tagText(tags: readonly string[]): string {
  return tags.join(' ').replace(/\s+/g, ' ').trim();
}

/** A car as tags: "Audi RS4 B7" gives "#Audi #RS4 #B7". */
export function carString(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return trimmed
    .split(/\s+/)
    .map((piece) => `#${piece}`)
    .join(' ');
}

/** Normalises one tag field into its list; the exhaust and tags fields then show the tidy text. */
export function setTags(draft: UploadDraft, which: TagField, text: string): string[] {
  const tags = normaliseTags(text);
  if (which === 'car') {
    draft._car = tags;
  } else if (which === 'exhaust') {
    draft._exhaust = tags;
    draft.exhaustText = tagText(tags);
  } else {
    draft._tags = tags;
    draft.tagsText = tagText(tags);
  }
  return tags;
}

/**
 * Whether the draft may be saved: a car text, a video and a cover image, checked in that order.
 * A present field is unmarked; a missing one is marked only when `showError` is set.
 */
export function validateDraft(draft: UploadDraft, showError = true): boolean {
  let valid = true;
  const check = (present: boolean, key: ErrorKey) => {
    if (present) {
      draft.marks.delete(key);
    } else {
      valid = false;
      if (showError) {
        draft.marks.add(key);
        // Missing now: what the server said about an earlier value no longer applies.
        delete draft.refusals[key];
      }
    }
  };
  check(draft.carText !== '', 'car_string');
  check(draft.videoFileName !== '', 'vimeo_id');
  check(draft.thumbnail !== null, 'thumbnail');
  return valid;
}

export interface RegistrationBody {
  vimeo_id: string;
  thumbnail: string | null;
  description: string;
  car_string: string;
  exhaust_string: string;
  tags_string: string;
}

export function registrationBody(draft: UploadDraft): RegistrationBody {
  return {
    vimeo_id: draft.vimeo_id,
    thumbnail: draft.thumbnail,
    description: draft.description.slice(0, DESCRIPTION_LENGTH),
    car_string: draft._car.join(' '),
    exhaust_string: draft._exhaust.join(' '),
    tags_string: draft._tags.join(' '),
  };
}

/** The video host's message of a failed upload (its JSON `error`), else a plain sentence. */
export function uploadFailureText(body: string): string {
  try {
    const answer = JSON.parse(body) as { error?: unknown; message?: unknown };
    const message = typeof answer?.error === 'string' ? answer.error : answer?.message;
    if (typeof message === 'string' && message.trim()) return escapeHtml(message.trim());
  } catch {
    // Not the host's JSON error: the plain sentence says enough.
  }
  return UPLOAD_FAILED;
}

/** What each required field says when it is missing. */
const REQUIRED_TEXTS: Partial<Record<ErrorKey, string>> = {
  vimeo_id: 'Choose or record a video.',
  thumbnail: 'Add a cover image.',
  car_string: 'Enter the car, for example #Audi #RS4.',
};

/** The words shown beside a marked field: the server's, else what the field needs; null when unmarked. */
export function fieldError(draft: UploadDraft, key: ErrorKey): string | null {
  if (!draft.marks.has(key)) return null;
  return draft.refusals[key] ?? REQUIRED_TEXTS[key] ?? 'Check this field.';
}

/** The server's first message for each field it refused. */
export function refusalTexts(failure: unknown): Partial<Record<ErrorKey, string>> {
  const texts: Partial<Record<ErrorKey, string>> = {};
  for (const [key, value] of Object.entries(errorAnswer(failure)?.errors ?? {})) {
    if (key === '0') continue;
    const first = (Array.isArray(value) ? value : [value]).find(
      (text): text is string => typeof text === 'string' && text.trim() !== '',
    );
    if (first) texts[key as ErrorKey] = first.trim();
  }
  return texts;
}

/** The error keys a refused registration names. */
export function refusedFields(failure: unknown): string[] {
  return Object.keys(errorAnswer(failure)?.errors ?? {}).filter((key) => key !== '0');
}

/** The server's messages of a refused registration, one a line, else a plain sentence. */
export function registrationFailureText(failure: unknown): string {
  const errors = errorAnswer(failure)?.errors ?? {};
  const messages = Object.values(errors)
    .flatMap((value) => (Array.isArray(value) ? value : [value]))
    .filter((text): text is string => typeof text === 'string' && text.trim() !== '');
  if (messages.length === 0) return SAVE_FAILED;
  return [...new Set(messages)].map(escapeHtml).join('<br>');
}
