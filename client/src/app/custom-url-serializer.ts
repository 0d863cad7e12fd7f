import { Injectable } from '@angular/core';
import { DefaultUrlSerializer, UrlSerializer, UrlTree } from '@angular/router';

function splitPath(url: string): [string, string] {
  const end = url.search(/[?#]/);
  return end === -1 ? [url, ''] : [url.slice(0, end), url.slice(end)];
}

/**
 * Route parameters reach the screens still URL-encoded: the feed decodes
 * its search text itself, so a text holding "%" or "/" survives the trip.
 * "@" (member pages) stays readable, as with the default serializer.
 */
@Injectable()
export class CustomUrlSerializer implements UrlSerializer {
  private readonly standard = new DefaultUrlSerializer();

  parse(url: string): UrlTree {
    const [path, rest] = splitPath(url);
    return this.standard.parse(path.replace(/%/g, '%25') + rest);
  }

  serialize(tree: UrlTree): string {
    const [path, rest] = splitPath(this.standard.serialize(tree));
    return path.replace(/%25/g, '%') + rest;
  }
}
