import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** Questionnaires offered on a page. */
@Injectable({ providedIn: 'root' })
export class Questionnaires extends Resources {
  constructor() {
    super('questionnaires/');
  }
}
