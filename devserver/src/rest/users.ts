/*
 * Serves member accounts and what hangs on them: sign-up, profile, settings, push devices, and the
 * lists of nearby museums and videographers. Bodies pass through zod schemas that also normalise
 * them, so handlers work with trimmed text and real numbers. Display name and email are checked
 * for duplicates before a write, and a uniqueness refusal from the database during it is turned
 * into the same field errors. After an update the row is read again, so answers show what was
 * stored.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../core/context';
import { ImageError, storeDataUrlImage } from '../core/media';
import { displayNamePattern } from '../core/members';
import { hashPassword } from '../core/passwords';
import type { UserRow } from '../core/rows';
import { textField, numberField } from './fields';
import {
  ApiError,
  forbidden,
  isUniqueViolation,
  notFound,
  originOf,
  parse,
  pathId,
  requireUser,
  viewer,
  type FieldErrors,
} from './http';

/**
 * Trimmed before the pattern is tested, so blanks around a name are dropped and not refused.
 */
const displayNameRule = textField()
  .trim()
  .regex(displayNamePattern, 'The display name may only hold letters, digits, "-" and "_" (3 to 30 characters).');
/**
 * The pipe hands the trimmed text to the email check; surrounding blanks would otherwise fail it.
 */
const emailRule = textField().trim().max(200).pipe(z.email('The email must be a valid email address.'));

/**
 * The password is the one text here that is not trimmed: blanks at its ends are part of it and
 * count towards the 8 characters.
 */
const signUp = z.strictObject({
  display_name: displayNameRule,
  email: emailRule,
  password: textField().min(8, 'The password must be at least 8 characters.').max(200),
});

/**
 * Builds an editable text field. The limit is measured before trimming, so outer blanks count
 * towards it, and null becomes an empty text.
 */
const text = (max: number) =>
  textField()
    .max(max, `At most ${max} characters.`)
    .nullish()
    .transform((v) => (v ?? '').trim());
/**
 * Builds a latitude or longitude field. Null and an empty text both come out as null, meaning no
 * position, and text is turned into a number before the range check. With limit 90, "60.17"
 * becomes 60.17 while "95" is refused.
 */
const coordinate = (limit: number) =>
  z
    .union([
      z.number(),
      z
        .string()
        .regex(/^-?\d+(\.\d+)?$/)
        .transform(Number),
      z.null(),
      z.literal(''),
    ])
    .optional()
    .transform((v) => (v === '' || v === undefined ? null : v))
    .refine((v) => v === null || Math.abs(v) <= limit, `Must lie between -${limit} and ${limit}.`);

/**
 * The profile screen sends the whole member record back; only the editable fields are taken
 * from it, everything else (ids, lists, roles) is ignored.
 */
const profile = z.object({
  display_name: displayNameRule.optional(),
  email: emailRule.optional(),
  name: text(100).optional(),
  drives: text(200).optional(),
  about: text(2000).optional(),
  website: text(300)
    .optional()
    .refine(
      (v) => v === undefined || v === '' || /^https?:\/\/[^\s<>"]+$/.test(v),
      'The website must be a web address.',
    ),
  address: text(300).optional(),
  description: text(20000).optional(),
  latitude: coordinate(90),
  longitude: coordinate(180),
  profile_picture: textField()
    .max(16 * 1024 * 1024)
    .nullish(),
});

/**
 * Booleans and the numbers 0 and 1 all come out as booleans; the text "1" is refused.
 */
const settingValue = z.union([z.boolean(), z.literal(0), z.literal(1)]).transform(Boolean);
const settingsBody = z.strictObject({
  email_comments: settingValue.optional(),
  email_likes: settingValue.optional(),
  push_comments: settingValue.optional(),
  push_likes: settingValue.optional(),
});

/**
 * The device type is stored trimmed and in lower case, so " iOS" and "ios" are the same value.
 */
const deviceBody = z.strictObject({
  fcm_token: textField().trim().min(1, 'The fcm token field is required.').max(1000),
  device_type: textField().trim().min(1, 'The device type field is required.').max(40).toLowerCase(),
});

/**
 * Each value is converted first and range-checked after, so "60.17" sent as text is held to the
 * same limits as the number.
 */
const position = z.strictObject({
  lat: numberField().pipe(z.number().min(-90).max(90)),
  lng: numberField().pipe(z.number().min(-180).max(180)),
});

interface DeviceRow {
  id: number;
  user_id: number;
  fcm_token: string;
  device_type: string;
}

export function userRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, records } = ctx;
  // The second condition leaves out the member who is saving, so sending back one's own name is no
  // conflict.
  const otherWithName = db.prepare('SELECT id FROM users WHERE display_name = ? AND id != ?');
  const otherWithEmail = db.prepare('SELECT id FROM users WHERE email = ? AND id != ?');
  // Only the columns named here are written. The handler passes a whole member row, and its other
  // values, such as roles or the password hash, stay untouched in the table.
  const updateProfile = db.prepare(
    `UPDATE users SET display_name = @display_name, email = @email, name = @name, drives = @drives, about = @about,
       website = @website, address = @address, description = @description, latitude = @latitude,
       longitude = @longitude, image = @image WHERE id = @id`,
  );
  const saveSettings = db.prepare(
    `UPDATE users SET email_comments = @email_comments, email_likes = @email_likes, push_comments = @push_comments,
       push_likes = @push_likes WHERE id = @id`,
  );
  const blockedUsers = db.prepare(
    `SELECT u.id, u.display_name FROM blocks b JOIN users u ON u.id = b.blocked_id
     WHERE b.blocker_id = ? ORDER BY b.created_at, u.id`,
  );
  const deviceById = db.prepare('SELECT * FROM devices WHERE id = ?');
  const deviceByToken = db.prepare('SELECT * FROM devices WHERE fcm_token = ?');
  const insertDevice = db.prepare(
    'INSERT INTO devices (id, user_id, fcm_token, device_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const updateDevice = db.prepare(
    'UPDATE devices SET user_id = ?, fcm_token = ?, device_type = ?, updated_at = ? WHERE id = ?',
  );
  // The roles are matched as text. The quotes inside the pattern keep a longer role that merely
  // contains the word from matching. The null checks are what allow the distance route to treat
  // both coordinates as numbers.
  const museums = db.prepare(
    `SELECT * FROM users WHERE roles LIKE '%"museum"%' AND latitude IS NOT NULL AND longitude IS NOT NULL`,
  );
  const videographers = db.prepare(
    'SELECT * FROM users WHERE is_videographer = 1 ORDER BY country, display_name COLLATE NOCASE',
  );

  // Collects both conflicts at once, so a form can mark the two fields together. An undefined
  // value is not looked up, and an empty result means nothing is taken.
  const uniqueness = (displayName: string | undefined, email: string | undefined, selfId: number): FieldErrors => {
    const errors: FieldErrors = {};
    if (displayName !== undefined && otherWithName.get(displayName, selfId))
      errors['display_name'] = ['The display name has already been taken.'];
    if (email !== undefined && otherWithEmail.get(email, selfId))
      errors['email'] = ['The email has already been taken.'];
    return errors;
  };
  // Returns quietly when there are no errors; otherwise throws a 422 that repeats the first
  // message under "0". Callers may therefore go on after it only if the fields were free.
  const refuse = (errors: FieldErrors): void => {
    const first = Object.values(errors)[0];
    if (first) throw new ApiError(422, { ...errors, '0': Array.isArray(first) ? (first[0] as string) : first });
  };

  api.get('/users', async (request) => {
    const query = parse(z.object({ display_name: z.string().max(100), token: z.string().optional() }), request.query);
    const me = viewer(ctx, request);
    const found = ctx.members.findByDisplayName(query.display_name.replace(/^@/, ''));
    const data = found ? [records.userRecord(found, originOf(ctx, request), me?.id ?? null)] : [];
    return { data, total: data.length };
  });

  api.post('/users', async (request, reply) => {
    const body = parse(signUp, request.body);
    // Runs before the hash, so a name or email already taken is refused without that slow work.
    refuse(uniqueness(body.display_name, body.email, 0));
    const passwordHash = await hashPassword(body.password);
    // Identical sign-ups sent at once all pass the check above while their hashes are computed;
    // the unique columns decide, and the later ones get the answer a later sign-up gets.
    let user: UserRow;
    try {
      user = ctx.members.create({
        name: body.display_name,
        display_name: body.display_name,
        email: body.email,
        password_hash: passwordHash,
      });
    } catch (error) {
      // `refuse` throws when the other row can now be found. If it returns, the cause was
      // something else and the original error goes on.
      if (isUniqueViolation(error)) refuse(uniqueness(body.display_name, body.email, 0));
      throw error;
    }
    ctx.feeds.invalidate('videos', 'posts');
    const token = ctx.tokens.issue(user.id);
    return reply.code(201).send({ ...records.userRecord(user, originOf(ctx, request), user.id), token });
  });

  // A new picture travels inside the JSON body as a data URL, so this route sets its own body
  // limit.
  api.put('/users/:id', { bodyLimit: ctx.settings.imageBodyLimit }, async (request) => {
    const me = requireUser(ctx, request);
    const id = pathId((request.params as { id: string }).id);
    // An unknown id answers 404 and another member's id 403; neither gets as far as having its
    // body validated.
    if (!records.user(id)) throw notFound('Member');
    if (id !== me.id) throw forbidden('You can only change your own profile.');
    const body = parse(profile, request.body);
    refuse(uniqueness(body.display_name, body.email, me.id));
    let image = me.image;
    // Only a data URL is stored as a new picture. Any other text, such as the current picture's
    // address sent back with the record, leaves the image as it is, and so does null.
    if (body.profile_picture?.startsWith('data:')) {
      try {
        image = storeDataUrlImage(ctx.settings.dataDir, body.profile_picture);
      } catch (err) {
        // A picture that cannot be used becomes an error on its own field; other failures, such as
        // a full disk, are passed on.
        if (err instanceof ImageError) refuse({ profile_picture: [err.message] });
        throw err;
      }
    }
    // Starts from the current row and lays the sent values over it. `??` falls back only on null
    // and undefined, so an empty text counts as a value and clears a field such as `about`.
    const next: UserRow = {
      ...me,
      display_name: body.display_name ?? me.display_name,
      email: body.email ?? me.email,
      name: body.name ?? me.name,
      drives: body.drives ?? me.drives,
      about: body.about ?? me.about,
      website: body.website ?? me.website,
      address: body.address ?? me.address,
      description: body.description ?? me.description,
      latitude: body.latitude === undefined ? me.latitude : body.latitude,
      longitude: body.longitude === undefined ? me.longitude : body.longitude,
      image,
    };
    try {
      updateProfile.run(next);
    } catch (error) {
      // The constraint can still refuse what the check let through. As at sign-up, the fields are
      // named if the conflict can be found, and otherwise the error is rethrown.
      if (isUniqueViolation(error)) refuse(uniqueness(body.display_name, body.email, me.id));
      throw error;
    }
    // Compared with the row from before the update, so saving a profile under the same display
    // name leaves the cached feeds alone.
    if (next.display_name !== me.display_name) ctx.feeds.invalidate('videos', 'posts');
    return records.userRecord(records.user(me.id) as UserRow, originOf(ctx, request), me.id);
  });

  // Shared by the read and the save route, so both answer in one shape. The flags are stored as 0
  // or 1 and sent as booleans.
  const settingsAnswer = (user: UserRow) => ({
    setting: {
      email_comments: user.email_comments === 1,
      email_likes: user.email_likes === 1,
      push_comments: user.push_comments === 1,
      push_likes: user.push_likes === 1,
    },
    blocked_users: blockedUsers.all(user.id) as { id: number; display_name: string }[],
  });

  api.get('/settings', async (request) => settingsAnswer(requireUser(ctx, request)));

  api.put('/settings', async (request) => {
    const me = requireUser(ctx, request);
    const body = parse(settingsBody, request.body);
    // A setting that was not sent keeps its stored value; true becomes 1 and false becomes 0.
    const flag = (v: boolean | undefined, current: number) => (v === undefined ? current : v ? 1 : 0);
    saveSettings.run({
      id: me.id,
      email_comments: flag(body.email_comments, me.email_comments),
      email_likes: flag(body.email_likes, me.email_likes),
      push_comments: flag(body.push_comments, me.push_comments),
      push_likes: flag(body.push_likes, me.push_likes),
    });
    return settingsAnswer(records.user(me.id) as UserRow);
  });

  // Names the fields one by one so that the row's timestamps, which `SELECT *` also loads, stay
  // out of the answer.
  const deviceRecord = (row: DeviceRow) => ({
    id: row.id,
    user_id: row.user_id,
    fcm_token: row.fcm_token,
    device_type: row.device_type,
  });

  api.post('/devices', async (request, reply) => {
    const me = requireUser(ctx, request);
    const body = parse(deviceBody, request.body);
    const now = ctx.now();
    // A phone keeps its messaging token across logins: the device moves to whoever signs in on it.
    const existing = deviceByToken.get(body.fcm_token) as DeviceRow | undefined;
    if (existing) {
      // The device keeps its id and gets a new owner, so one token never leads to two members.
      // This path answers 200, a new device 201.
      updateDevice.run(me.id, body.fcm_token, body.device_type, now, existing.id);
      return { device: deviceRecord(deviceById.get(existing.id) as DeviceRow) };
    }
    // The upper bound is exclusive, so an id has at most 15 digits. That stays within what
    // `pathId` accepts when the client later sends it back.
    const id = randomInt(1, 2 ** 48);
    insertDevice.run(id, me.id, body.fcm_token, body.device_type, now, now);
    return reply.code(201).send({ device: deviceRecord(deviceById.get(id) as DeviceRow) });
  });

  api.put('/devices/:id', async (request) => {
    const me = requireUser(ctx, request);
    const id = pathId((request.params as { id: string }).id);
    const body = parse(deviceBody, request.body);
    const device = deviceById.get(id) as DeviceRow | undefined;
    if (!device) throw notFound('Device');
    if (device.user_id !== me.id) throw forbidden('This device belongs to another member.');
    // The ownership check has passed, so the owner written here is the one already stored; only
    // the token, the type and the time change.
    updateDevice.run(me.id, body.fcm_token, body.device_type, ctx.now(), id);
    return { device: deviceRecord(deviceById.get(id) as DeviceRow) };
  });

  api.post('/nearby-museum', async (request) => {
    const at = parse(position, request.body);
    const me = viewer(ctx, request);
    const origin = originOf(ctx, request);
    // Filtering and sorting use the exact distance, and rounding to one decimal comes last. With a
    // radius of 10, a museum at 10.04 km is left out although it would be shown as 10.
    return (museums.all() as UserRow[])
      .map((m) => ({ m, km: distanceKm(at.lat, at.lng, m.latitude as number, m.longitude as number) }))
      .filter(({ km }) => km <= ctx.settings.museumRadiusKm)
      .sort((a, b) => a.km - b.km)
      .map(({ m, km }) => ({
        ...records.userRecord(m, origin, me?.id ?? null),
        distance_km: Math.round(km * 10) / 10,
      }));
  });

  api.get('/videographers', async (request) => {
    const query = parse(
      z.object({ country: z.string().max(100).optional(), token: z.string().optional() }),
      request.query,
    );
    // A missing or empty country and the literal text "null" all mean no filter. The rest is
    // compared in lower case on both sides.
    const country = query.country && query.country !== 'null' ? query.country.toLowerCase() : undefined;
    const me = viewer(ctx, request);
    const origin = originOf(ctx, request);
    return (videographers.all() as UserRow[])
      .filter((u) => country === undefined || u.country.toLowerCase() === country)
      .map((u) => records.userRecord(u, origin, me?.id ?? null));
  });
}

/**
 * Great-circle distance in kilometres by the haversine formula, with inputs in degrees. One degree
 * of latitude gives about 111.2 km. Longitudes on either side of the 180 line work too: 179 and
 * -179 differ by -358 degrees, whose squared half-angle sine equals that of 2 degrees.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
