import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** The videos: feed pages by id list, featured and fresh side lists. */
@Injectable({ providedIn: 'root' })
export class Videos extends Resources {
  constructor() {
    super('videos/');
  }
}
