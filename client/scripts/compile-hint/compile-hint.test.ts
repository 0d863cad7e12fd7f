import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, mapWithCompileHint, withCompileHint } from './compile-hint.mjs';

describe('compile hint', () => {
  it('puts the hint on the first line and leaves the code as it was below it', () => {
    const source = 'var a=1;\nexport{a};\n//# sourceMappingURL=main.js.map';
    const hinted = withCompileHint(source);
    expect(hinted.split('\n')[0]).toBe(COMPILE_HINT);
    expect(hinted.slice(COMPILE_HINT.length + 1)).toBe(source);
  });

  it('adds the hint once however often the build step runs', () => {
    const once = withCompileHint('var a=1;');
    expect(withCompileHint(once)).toBe(once);
  });

  it('moves the source map down by the added line, and only for an unhinted script', () => {
    const map = JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA', names: [] });
    const moved = JSON.parse(mapWithCompileHint(map, 'var a=1;\nvar b=2;'));
    expect(moved.mappings).toBe(';AAAA;AACA');
    expect(moved.sources).toEqual(['a.ts']);
    expect(mapWithCompileHint(map, withCompileHint('var a=1;'))).toBe(map);
  });
});
