import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** Follow and unfollow requests. */
@Injectable({ providedIn: 'root' })
export class Followings extends Resources {
  constructor() {
    super('followings/');
  }
}
