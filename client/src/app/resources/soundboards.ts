import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** Soundboards of every member. */
@Injectable({ providedIn: 'root' })
export class Soundboards extends Resources {
  constructor() {
    super('soundboards/');
  }
}
