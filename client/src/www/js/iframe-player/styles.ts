/**
 * The page's look. Rules that carry meaning: the media element above the poster (it hides the
 * poster only while opaque); watermark and the two buttons only in the hover state (or while
 * the menu is open); the play button at 38% / 63%; the seek bar 4 px / 10 px with a red played
 * part; nothing selectable.
 */
export const PLAYER_CSS = `
html, body { margin: 0; padding: 0; border: 0; width: 100%; height: 100%; overflow: hidden; background: #000; }
body.sv-player {
  position: relative;
  font-family: system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif;
  color: #fff;
  -webkit-tap-highlight-color: transparent;
}
body.sv-player, body.sv-player * {
  -webkit-user-select: none; -moz-user-select: none; -ms-user-select: none; user-select: none;
  -webkit-touch-callout: none; box-sizing: border-box;
}
.sv-player .is-hidden { display: none !important; }

.sv-poster {
  position: absolute; inset: 0; z-index: 0;
  background: #000 center / cover no-repeat;
}
.sv-player > video, .sv-player > iframe {
  position: absolute; top: 0; left: 0; z-index: 1;
  width: 100%; height: 100%; border: 0; display: block;
  background: transparent; object-fit: contain;
  transition: opacity .2s ease;
}

.sv-play {
  position: absolute; z-index: 4; left: 50%; top: 50%;
  width: 72px; height: 72px; margin: -36px 0 0 -36px; padding: 0;
  border: 0; border-radius: 50%; background: rgba(0, 0, 0, .55); color: #fff;
  display: flex; align-items: center; justify-content: center; cursor: pointer;
  opacity: .38; transition: opacity .2s ease;
}
.sv-play .material-icons { font-size: 52px; }
.mod-hover .sv-play { opacity: .63; }
.sv-pause {
  position: absolute; z-index: 8; left: 8px; top: 8px;
  width: 44px; height: 44px; padding: 0; border: 0; border-radius: 50%;
  background: rgba(0, 0, 0, .55); color: #fff; cursor: pointer;
  display: flex; align-items: center; justify-content: center;
}
.sv-pause .material-icons { font-size: 28px; }

.sv-loading {
  position: absolute; z-index: 4; left: 50%; top: 50%;
  width: 44px; height: 44px; margin: -22px 0 0 -22px;
  border-radius: 50%; border: 4px solid rgba(255, 255, 255, .25); border-top-color: #fff;
  animation: sv-spin .8s linear infinite; pointer-events: none;
}
@keyframes sv-spin { to { transform: rotate(360deg); } }

.sv-button {
  position: absolute; z-index: 8; right: 8px;
  width: 44px; height: 44px; padding: 0; border: 0; border-radius: 50%;
  background: rgba(0, 0, 0, .45); color: #fff; cursor: pointer;
  display: flex; align-items: center; justify-content: center;
  opacity: 0; pointer-events: none; transition: opacity .2s ease;
}
.sv-button .material-icons { font-size: 26px; }
.sv-fullscreen { top: 8px; }
.sv-settings { top: 60px; }
.mod-hover .sv-button, .menu-open .sv-button { opacity: 1; pointer-events: auto; }
/* Keyboard use counts as hovering: a control that has focus is never invisible. */
.sv-player:focus-within .sv-button { opacity: 1; pointer-events: auto; }
.sv-player :focus-visible { outline: 3px solid #8ab4f8; outline-offset: 2px; }
.src-youtube .sv-settings, .src-vimeo .sv-settings, .no-fullscreen .sv-fullscreen { display: none !important; }

.sv-watermark {
  position: absolute; z-index: 3; right: 15px; bottom: 25px;
  width: 10%; max-width: 50px; height: auto;
  opacity: 0; pointer-events: none; transition: opacity .2s ease;
}
.mod-hover .sv-watermark { opacity: .6; }

.sv-sponsor { position: absolute; z-index: 6; left: 15px; bottom: 25px; cursor: pointer; }
/* Until its size is set, a logo would flash at its natural size. */
.sv-sponsor:not(.is-sized) { visibility: hidden; }

.sv-seek {
  position: absolute; z-index: 5; left: 0; right: 0; bottom: 0; height: 44px;
  display: flex; align-items: flex-end; cursor: pointer;
}
.sv-seek-track {
  position: relative; width: 100%; height: 4px;
  background: rgba(255, 255, 255, .3); transition: height .15s ease;
}
.mod-hover .sv-seek-track { height: 10px; }
.sv-seek-played { position: absolute; left: 0; top: 0; bottom: 0; width: 0; background: #f00; }

.sv-menu {
  position: absolute; z-index: 7; top: 0; right: 0; bottom: 0;
  width: 44%; min-width: 140px; max-width: 220px; overflow-y: auto;
  background: rgba(17, 17, 17, .88);
  transform: translateX(100%); transition: transform .25s ease; visibility: hidden;
}
.is-safari .sv-menu { position: fixed; }
.sv-menu.is-open { transform: translateX(0); visibility: visible; }
.sv-menu ul { list-style: none; margin: 0; padding: 52px 0 8px; }
.sv-menu li {
  min-height: 44px; padding: 12px 18px; font-size: 15px; line-height: 20px; letter-spacing: .02em;
  color: rgba(255, 255, 255, .85); cursor: pointer;
}
.sv-menu li.is-active { font-weight: 700; color: #fff; }
.sv-menu li.is-active::before { content: ''; display: inline-block; width: 6px; height: 6px; margin: 0 8px 2px -14px; border-radius: 50%; background: #f00; }
@media (prefers-reduced-motion: reduce) {
  .sv-player *, .sv-player *::before, .sv-player *::after { transition-duration: .01ms !important; }
  .sv-loading { animation-duration: 2.4s; }
}
`;

/**
 * Puts the style sheet at the end of the document's head, where its rules win over earlier ones of
 * equal weight. Nothing checks for an earlier call, so each call adds another copy; one per
 * document is enough. The head must already exist. The rules also restyle html and body
 * themselves, so the document has to belong to the player alone. Adding the sheet is not
 * sufficient by itself: the body needs the class sv-player, since is-hidden, for one, hides only
 * elements inside it.
 */
export function installStyles(doc: Document): void {
  const style = doc.createElement('style');
  // Set as text, the CSS is not parsed as HTML, so quotes and the > in selectors need no escaping.
  // The sheet is static: the look changes through classes such as mod-hover, menu-open and
  // is-open, not by rewriting this text. Its z-index values form one ladder, from the poster at 0
  // and the media at 1 up to the menu at 7 and the corner buttons at 8, which therefore stay above
  // an open menu.
  style.textContent = PLAYER_CSS;
  // Attached only once filled, so the rules take effect together.
  doc.head.appendChild(style);
}
