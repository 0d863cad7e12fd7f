import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** The videos of one of a member's soundboards. */
@Injectable({ providedIn: 'root' })
export class UsersSoundboardsVideos extends Resources {
  constructor() {
    super('users/{:user_id}/soundboards/{:soundboard_id}/videos/');
  }
}
