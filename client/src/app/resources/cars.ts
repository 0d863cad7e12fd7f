import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CarTreeNode } from '../models/records';
import { Resources } from './resources';

/** Car makes, models and variations. */
@Injectable({ providedIn: 'root' })
export class Cars extends Resources {
  constructor() {
    super('cars/');
  }

  /** The whole car tree of the search menu. */
  tree(): Observable<CarTreeNode[]> {
    return this.http.get<CarTreeNode[]>(this.url('tree'), { headers: this.headers });
  }
}
