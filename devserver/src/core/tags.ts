/** Words of a tag string ("#Audi #RS4 @mika"), empty pieces dropped. */
export function tagWords(tagString: string | null | undefined): string[] {
  return (tagString ?? '').split(/\s+/).filter((w) => w !== '' && w !== '#' && w !== '@');
}

/**
 * Search tags of a record: plain tags lose their "#" (the feed filters on bare words such as
 * "v8" taken from its route), member tags keep their "@". Case matters in tag filters, so a
 * lowercase twin is added for every tag that has capitals: "/tags/audi" finds "#Audi" too.
 */
export function searchTags(...sources: (string | null | undefined)[]): string[] {
  const out = new Set<string>();
  for (const source of sources) {
    for (const word of tagWords(source)) {
      const tag = word.startsWith('#') ? word.slice(1) : word;
      if (!tag) continue;
      out.add(tag);
      out.add(tag.toLowerCase());
    }
  }
  return [...out];
}

/** "Porsche 911 GT3" → ["Porsche", "911", "GT3"]: how the upload form turns car names into tags. */
export function carTags(text: string): string[] {
  return text.trim().split(/\s+/).filter(Boolean);
}

export function slugify(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[#@]/g, '')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'video'
  );
}
