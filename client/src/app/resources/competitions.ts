import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CompetitionRecord } from '../models/records';
import { Resources } from './resources';

/** Video competitions and their group-by-group voting. */
@Injectable({ providedIn: 'root' })
export class Competitions extends Resources {
  constructor() {
    super('competitions');
  }

  getAll<T = { data: CompetitionRecord[] }>(): Observable<T> {
    return this.http.get<T>(this.url(), { headers: this.headers });
  }

  getVideos<T = { data: CompetitionRecord }>(competitionId: string | number): Observable<T> {
    return this.http.get<T>(this.url('/' + competitionId), { headers: this.headers });
  }

  vote<T = unknown>(competitionId: string | number, group: number, videoId: string | number): Observable<T> {
    return this.http.post<T>(this.url('/' + competitionId + '/vote'), JSON.stringify({ video_id: videoId, group }), {
      headers: this.headers,
    });
  }
}
