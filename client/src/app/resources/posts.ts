import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** Blog posts. */
@Injectable({ providedIn: 'root' })
export class Posts extends Resources {
  constructor() {
    super('posts/');
  }
}
