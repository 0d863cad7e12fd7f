import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** Comments on a blog post. */
@Injectable({ providedIn: 'root' })
export class PostsComments extends Resources {
  constructor() {
    super('posts/{:post_id}/comments/');
  }
}
