/*
 * Turns typed address text into suggestions, and a chosen suggestion into an address with
 * coordinates. PlacesService is the entry point: it picks one of two providers on first use,
 * Google's places library when a maps key is set, the server's own list otherwise, and passes both
 * calls on to it. Callers call suggest() first and hand one of its results to place(), since the
 * ids belong to the provider that gave them. Both calls go through settling on the way back.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS, Configuration } from '../config/configuration';
import { settling } from '../services/changes';

/** One suggested place for a typed address. */
export interface PlaceSuggestion {
  id: string;
  description: string;
}

/** A chosen place; without a location it cannot be saved as an address. */
export interface Place {
  formattedAddress: string;
  location: { lat: number; lng: number } | null;
}

/** Address completion for the museum row, whichever service answers it. */
export interface PlacesProvider {
  suggest(text: string): Promise<PlaceSuggestion[]>;
  place(suggestion: PlaceSuggestion): Promise<Place>;
}

interface GooglePrediction {
  place_id: string;
  description: string;
}

interface GooglePlaces {
  AutocompleteService: new () => {
    getPlacePredictions(
      request: { input: string; types: string[] },
      done: (predictions: GooglePrediction[] | null) => void,
    ): void;
  };
  PlacesService: new (node: HTMLElement) => {
    getDetails(
      request: { placeId: string; fields: string[] },
      done: (
        place: { formatted_address?: string; geometry?: { location?: { lat(): number; lng(): number } } } | null,
      ) => void,
    ): void;
  };
}

type MapsWindow = Window & { google?: { maps?: { places?: GooglePlaces } } };

/** The maps places library, loaded once and only when a key is set. */
class GoogleMapsPlaces implements PlacesProvider {
  /**
   * Calls made at the same time share this promise and wait for one script tag. Null means that no
   * load has begun or that the last script failed to load.
   */
  private library: Promise<GooglePlaces> | null = null;

  constructor(private readonly key: string) {}

  /**
   * Wraps the library's callback in a promise. A null prediction list resolves to an empty one, so
   * finding nothing is not an error.
   */
  async suggest(text: string): Promise<PlaceSuggestion[]> {
    const places = await this.load();
    return new Promise((resolve) =>
      new places.AutocompleteService().getPlacePredictions({ input: text, types: ['geocode'] }, (predictions) =>
        resolve((predictions ?? []).map((p) => ({ id: p.place_id, description: p.description }))),
      ),
    );
  }

  async place(suggestion: PlaceSuggestion): Promise<Place> {
    const places = await this.load();
    return new Promise((resolve) =>
      new places.PlacesService(document.createElement('div')).getDetails(
        { placeId: suggestion.id, fields: ['formatted_address', 'geometry'] },
        (place) => {
          // Google's location has lat and lng as functions, so they are called here to hand out
          // plain numbers. A place without geometry gets a null location.
          const location = place?.geometry?.location;
          resolve({
            formattedAddress: place?.formatted_address ?? suggestion.description,
            location: location ? { lat: location.lat(), lng: location.lng() } : null,
          });
        },
      ),
    );
  }

  private load(): Promise<GooglePlaces> {
    this.library ??= new Promise<GooglePlaces>((resolve, reject) => {
      const win = window as MapsWindow;
      // A places library already on the page is used as it is, with no second script.
      if (win.google?.maps?.places) {
        resolve(win.google.maps.places);
        return;
      }
      const script = document.createElement('script');
      script.src =
        'https://maps.googleapis.com/maps/api/js?libraries=places&language=en&key=' + encodeURIComponent(this.key);
      script.async = true;
      script.onload = () =>
        win.google?.maps?.places ? resolve(win.google.maps.places) : reject(new Error('No places library'));
      script.onerror = () => {
        // Forgetting the failed load lets the next call try again with a new script tag; a kept
        // promise would repeat this rejection.
        this.library = null;
        reject(new Error('The maps library did not load'));
      };
      document.head.appendChild(script);
    });
    return this.library;
  }
}

interface ServerPlace {
  id: string;
  formatted_address: string;
  lat: number | null;
  lng: number | null;
}

/** The Sonvika server's own gazetteer: the local environment has no maps key. */
class ServerPlaces implements PlacesProvider {
  /**
   * Filled by suggest() and read by place(): the list already carries the coordinates, so choosing
   * a place needs no second request. A repeated id replaces the older entry.
   */
  private readonly found = new Map<string, ServerPlace>();

  constructor(
    private readonly http: HttpClient,
    private readonly address: string,
  ) {}

  async suggest(text: string): Promise<PlaceSuggestion[]> {
    const answer = await firstValueFrom(this.http.get<ServerPlace[]>(this.address, { params: { input: text } }));
    const list = Array.isArray(answer) ? answer : [];
    for (const place of list) this.found.set(place.id, place);
    return list.map((place) => ({ id: place.id, description: place.formatted_address }));
  }

  async place(suggestion: PlaceSuggestion): Promise<Place> {
    const place = this.found.get(suggestion.id);
    // Checked by type, not truthiness, because 0 is a valid coordinate. With only one of the two
    // known, or an id that was not found, the location is null.
    const located = place && typeof place.lat === 'number' && typeof place.lng === 'number';
    return {
      formattedAddress: place?.formatted_address ?? suggestion.description,
      location: located ? { lat: place.lat as number, lng: place.lng as number } : null,
    };
  }
}

@Injectable({ providedIn: 'root' })
export class PlacesService implements PlacesProvider {
  private readonly settings = inject(APP_SETTINGS);
  private readonly config = inject(Configuration);
  private readonly http = inject(HttpClient);
  private provider: PlacesProvider | null = null;

  suggest(text: string): Promise<PlaceSuggestion[]> {
    return settling(this.use().suggest(text));
  }

  place(suggestion: PlaceSuggestion): Promise<Place> {
    return settling(this.use().place(suggestion));
  }

  private use(): PlacesProvider {
    const key = this.settings.googleMapsApiKey;
    // The instance must be kept: the loaded library or the found places live in it, and a new one
    // for each call would lose them.
    this.provider ??= key ? new GoogleMapsPlaces(key) : new ServerPlaces(this.http, this.config.apiUrl + 'places');
    return this.provider;
  }
}
