import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** The members who like a blog post. */
@Injectable({ providedIn: 'root' })
export class PostsFans extends Resources {
  constructor() {
    super('posts/{:post_id}/fans/');
  }
}
