"""Cuts the Material Icons font down to the named icons.

The font draws an icon where its letters spell the icon's name (a required ligature). A plain
subset by those letters would keep every ligature the letters can spell, nearly the whole font, so
the ligature table is pruned to the wanted names first and only then is the font subset.

usage: subset-icons.py SOURCE_FONT OUTPUT_WOFF2 NAME...
"""
import sys

from fontTools import subset
from fontTools.ttLib import TTFont


def main(source, output, names):
    font = TTFont(source)
    cmap = font.getBestCmap()
    wanted = {}
    for name in names:
        if any(ord(c) not in cmap for c in name):
            sys.exit(f'"{name}" cannot be spelt in {source}')
        wanted[tuple(cmap[ord(c)] for c in name)] = name

    found = set()
    keep = set()
    for lookup in font['GSUB'].table.LookupList.Lookup:
        for table in lookup.SubTable:
            if not hasattr(table, 'ligatures'):
                continue
            for first, ligatures in list(table.ligatures.items()):
                kept = [lig for lig in ligatures if (first, *lig.Component) in wanted]
                for lig in kept:
                    found.add(wanted[(first, *lig.Component)])
                    keep.add(lig.LigGlyph)
                if kept:
                    table.ligatures[first] = kept
                else:
                    del table.ligatures[first]
    unknown = sorted(set(names) - found)
    if unknown:
        sys.exit('not icons of this font: ' + ', '.join(unknown))

    options = subset.Options()
    options.flavor = 'woff2'
    # Every feature: the ligature table is pruned already, and a name may sit under any of them.
    options.layout_features = ['*']
    options.name_IDs = ['*']
    options.notdef_outline = True
    subsetter = subset.Subsetter(options)
    subsetter.populate(text=''.join(sorted({c for name in names for c in name})), glyphs=sorted(keep))
    subsetter.subset(font)
    font.flavor = 'woff2'
    font.save(output)


if __name__ == '__main__':
    if len(sys.argv) < 4:
        sys.exit(__doc__)
    main(sys.argv[1], sys.argv[2], sys.argv[3:])
