import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';

/** The visitor's welcome screen. */
@Component({
  selector: 'sv-login-splash',
  imports: [RouterLink],
  templateUrl: './sv-login-splash.html',
  styleUrl: './sv-login-splash.css',
})
export class SvLoginSplash {}
