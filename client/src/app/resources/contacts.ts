import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** Messages of the contact form. */
@Injectable({ providedIn: 'root' })
export class Contacts extends Resources {
  constructor() {
    super('contacts/');
  }
}
