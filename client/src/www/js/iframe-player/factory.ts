import { attribute, ATTR } from './attributes';
import { NotImplementedError } from './not-implemented-error';
import { Player } from './player';
import { Video } from './video';
import { Vimeo } from './vimeo';
import { YouTube } from './youtube';

/** The player for the source the host wrote on the body. */
export function create(el: HTMLElement, win: Window = window): Player {
  if (attribute(el, ATTR.youtube) !== null) return new YouTube(el, win);
  if (attribute(el, ATTR.vimeo) !== null) return new Vimeo(el, win);
  if (attribute(el, ATTR.src) !== null) return new Video(el, win);
  throw new NotImplementedError('Invalid element');
}
