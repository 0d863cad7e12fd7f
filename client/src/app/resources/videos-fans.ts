import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** The members who like a video. */
@Injectable({ providedIn: 'root' })
export class VideosFans extends Resources {
  constructor() {
    super('videos/{:video_id}/fans/');
  }
}
