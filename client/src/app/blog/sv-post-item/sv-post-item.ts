import { Component, OnInit, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { SvTagLinks } from '../../feed/sv-tag-links/sv-tag-links';
import { PostRecord } from '../../models/records';
import { SafeHtml } from '../../shared/safe-html';
import { SvRoundedImage } from '../../shared/sv-rounded-image/sv-rounded-image';
import { splitTags } from '../posts-query';

/** One post of the blog list: cover, author, title, teaser and tags. */
@Component({
  selector: 'sv-post-item',
  imports: [RouterLink, SvTagLinks, SvRoundedImage, SafeHtml],
  templateUrl: './sv-post-item.html',
  styleUrl: './sv-post-item.css',
})
export class SvPostItem implements OnInit {
  readonly post = input.required<PostRecord>();
  readonly activeTags = input<string[]>([]);
  readonly loaded = output<boolean>();

  ngOnInit(): void {
    const post = this.post();
    post.tags = splitTags(post.tags_string);
    this.loaded.emit(true);
  }

  protected coverStyle(post: PostRecord): string {
    // Only an address the server gave as http(s) or a path becomes a background.
    return /^(https?:\/\/|\/)[^"'()\\\s]*$/i.test(post.cover ?? '') ? `url("${post.cover}")` : 'none';
  }
}
