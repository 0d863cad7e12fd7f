import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** The root screen: frames every routed screen. */
@Component({
  selector: 'sv-app',
  imports: [RouterOutlet],
  template: `<section id="app" [class]="viewMode"><router-outlet /></section>`,
})
export class SvApp {
  protected viewMode: 'grid' | 'stream' = 'grid';
}
