import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { HappeningsInfo } from '../config/app-config';
import { Resources } from './resources';

/** Events of the calendar. */
@Injectable({ providedIn: 'root' })
export class Happenings extends Resources {
  constructor() {
    super('happenings/');
  }

  /** The genre and country choices of the events screen. */
  info(): Observable<HappeningsInfo> {
    return this.http.get<HappeningsInfo>(this.url('info'), { headers: this.headers });
  }
}
