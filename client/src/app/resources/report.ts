import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ReportRecord } from '../models/records';
import { Resources } from './resources';

/** Reports of videos and the blocking of members. */
@Injectable({ providedIn: 'root' })
export class Report extends Resources {
  constructor() {
    super('report/');
  }

  reportMedia<T = unknown>(report: ReportRecord): Observable<T> {
    return this.http.post<T>(this.url('media'), JSON.stringify(report), { headers: this.headers });
  }

  unblockUser<T = unknown>(memberId: string | number): Observable<T> {
    return this.http.post<T>(this.url('unblock-user'), JSON.stringify({ blocked_user_id: memberId }), {
      headers: this.headers,
    });
  }
}
