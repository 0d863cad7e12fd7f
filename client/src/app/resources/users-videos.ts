import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** The videos a member uploaded; `add` registers a finished upload. */
@Injectable({ providedIn: 'root' })
export class UsersVideos extends Resources {
  constructor() {
    super('users/{:user_id}/videos/');
  }
}
