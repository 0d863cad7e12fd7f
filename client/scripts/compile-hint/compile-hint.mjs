// V8 compiles a function the first time it is called, on the page's thread, unless the file asks
// for eager compilation: then it compiles the whole file on a background thread while it loads.
// The initial code runs almost entirely at start-up, so the lazy way only moves that work onto
// the start-up task (at 4x CPU about a fifth of the time to the first item).
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The script with the hint as its first line (the only place V8 reads it); once only. */
export function withCompileHint(source) {
  return source.startsWith(COMPILE_HINT + '\n') ? source : `${COMPILE_HINT}\n${source}`;
}

/** A source map of the script, moved one line down to match the hinted script. */
export function mapWithCompileHint(mapText, source) {
  if (source.startsWith(COMPILE_HINT + '\n')) return mapText;
  const map = JSON.parse(mapText);
  map.mappings = ';' + map.mappings;
  return JSON.stringify(map);
}
