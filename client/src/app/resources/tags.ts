import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Resources } from './resources';

/** Tags. */
@Injectable({ providedIn: 'root' })
export class Tags extends Resources {
  constructor() {
    super('tags/');
  }

  /** The featured tags, as texts without "#". */
  featured(): Observable<string[]> {
    return this.http.get<string[]>(this.url('featured'), { headers: this.headers });
  }
}
