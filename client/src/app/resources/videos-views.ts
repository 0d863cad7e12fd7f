import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** Plays of a video. */
@Injectable({ providedIn: 'root' })
export class VideosViews extends Resources {
  constructor() {
    super('videos/{:video_id}/views/');
  }
}
