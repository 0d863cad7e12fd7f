import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** A member's soundboards. */
@Injectable({ providedIn: 'root' })
export class UsersSoundboards extends Resources {
  constructor() {
    super('users/{:user_id}/soundboards/');
  }
}
