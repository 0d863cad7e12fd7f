/*
 * Renders the welcome template and calls markFirstPaint once Angular has initialised the
 * component's view, so the report never precedes its elements.
 */
import { AfterViewInit, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { markFirstPaint } from '../../startup/first-paint';

/** The visitor's welcome screen. */
@Component({
  selector: 'sv-login-splash',
  imports: [RouterLink],
  templateUrl: './sv-login-splash.html',
  styleUrl: './sv-login-splash.css',
})
export class SvLoginSplash implements AfterViewInit {
  ngAfterViewInit(): void {
    markFirstPaint();
  }
}
