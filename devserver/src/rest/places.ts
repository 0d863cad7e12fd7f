/*
 * Answers address lookups from a fixed in-memory list. The route validates the typed text, breaks
 * it into lower-case words and returns the entries whose address contains every one of them, in
 * list order and cut to a small maximum. It neither reads the database nor asks for a signed-in
 * member.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../core/context';
import { textField } from './fields';
import { parse } from './http';

/** A small gazetteer: the local stand-in for the maps service's address completion. */
export const places = [
  {
    id: 'hel-moottoritie-12',
    formatted_address: 'Moottoritie 12, 00100 Helsinki, Finland',
    lat: 60.1699,
    lng: 24.9384,
  },
  {
    id: 'hel-mannerheimintie-1',
    formatted_address: 'Mannerheimintie 1, 00100 Helsinki, Finland',
    lat: 60.1687,
    lng: 24.9414,
  },
  { id: 'esp-tapiola', formatted_address: 'Tapiontori 3, 02100 Espoo, Finland', lat: 60.1756, lng: 24.8052 },
  { id: 'tre-hameenkatu-10', formatted_address: 'Hämeenkatu 10, 33100 Tampere, Finland', lat: 61.4981, lng: 23.7608 },
  {
    id: 'lon-brooklands',
    formatted_address: 'Brooklands Road, Weybridge KT13 0SL, United Kingdom',
    lat: 51.3489,
    lng: -0.4706,
  },
  {
    id: 'stuttgart-mercedes',
    formatted_address: 'Mercedesstraße 100, 70372 Stuttgart, Germany',
    lat: 48.788,
    lng: 9.2339,
  },
  { id: 'stuttgart-porsche', formatted_address: 'Porscheplatz 1, 70435 Stuttgart, Germany', lat: 48.8341, lng: 9.1524 },
  { id: 'modena-enzo', formatted_address: 'Via Paolo Ferrari 85, 41121 Modena, Italy', lat: 44.6494, lng: 10.9343 },
  { id: 'bkk-sukhumvit', formatted_address: 'Sukhumvit Road 21, Bangkok 10110, Thailand', lat: 13.738, lng: 100.5606 },
  {
    id: 'syd-eastern-creek',
    formatted_address: 'Ferrers Road, Eastern Creek NSW 2766, Australia',
    lat: -33.804,
    lng: 150.871,
  },
] as const;

const MAX_SUGGESTIONS = 5;

export function placeRoutes(api: FastifyInstance, _ctx: AppContext): void {
  api.get('/places', async (request) => {
    const { input } = parse(z.object({ input: textField().max(200) }), request.query);
    // Commas and blanks both separate words, so "Tapiontori 3, espoo" becomes "tapiontori", "3"
    // and "espoo", and word order does not matter. The filter drops the empty pieces a leading or
    // trailing separator leaves.
    const words = input
      .toLowerCase()
      .split(/[\s,]+/)
      .filter(Boolean);
    // `every` is true for an empty list, so without this return a blank input would suggest the
    // first five places.
    if (words.length === 0) return [];
    return places
      .filter((place) => words.every((word) => place.formatted_address.toLowerCase().includes(word)))
      .slice(0, MAX_SUGGESTIONS);
  });
}
