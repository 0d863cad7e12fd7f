import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** Comments on a video. */
@Injectable({ providedIn: 'root' })
export class VideosComments extends Resources {
  constructor() {
    super('videos/{:video_id}/comments/');
  }
}
