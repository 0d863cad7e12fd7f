import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** The signed-in member's notifications; `update` marks one read. */
@Injectable({ providedIn: 'root' })
export class UsersNotifications extends Resources {
  constructor() {
    super('users/notifications/');
  }
}
