import { Component } from '@angular/core';

/** The video feed of every list route. */
@Component({
  selector: 'sv-list',
  template: `<section class="feed" aria-label="Videos"><p class="empty">Videos will show here.</p></section>`,
  styles: `
    .feed {
      padding: 16px;
    }
    .empty {
      color: var(--sv-grey);
      text-align: center;
    }
  `,
})
export class SvList {}
