import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** Sponsors matching a set of tags. */
@Injectable({ providedIn: 'root' })
export class Sponsorships extends Resources {
  constructor() {
    super('sponsorships/');
  }
}
