import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** Events of the calendar. */
@Injectable({ providedIn: 'root' })
export class Happenings extends Resources {
  constructor() {
    super('happenings/');
  }
}
