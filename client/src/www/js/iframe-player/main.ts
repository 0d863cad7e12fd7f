import { startPlayerPage } from './page';

// The frame's document is written with the script last in the body, so the body's attributes
// are there; a page that loads the script earlier waits for them.
if (document.body) startPlayerPage();
else document.addEventListener('DOMContentLoaded', () => startPlayerPage());
