#!/usr/bin/env node
// Writes the pictures a new terminal draws before its login is complete into the code that draws
// them: the shell's logo into src/index.html as inline SVG, the login's two discs into
// src/components/login-form/login-pictures.ts as data URLs. No request is left before the login.
// The wordmarks become outlines, since a phone has none of the fonts the sources name.
// Needs: the DejaVu fonts (fonts-dejavu-core) and fc-match (fontconfig).
// Usage: node scripts/artwork/inline.mjs [--check]
//   --check  writes nothing and fails when either file differs from what it would write.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import * as prettier from 'prettier';
import { optimize } from 'svgo';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const source = (name) => readFileSync(join(here, 'src', `${name}.svg`), 'utf8');

/** A tenth of a unit: under a device pixel at the sizes these pictures are drawn. */
const PRECISION = 1;

const fonts = new Map();
/** The font file fontconfig picks for a family and weight, as rsvg does for the PNGs. */
function fontFor(family, weight) {
  const key = `${family}:${weight === 'bold' ? 'bold' : 'regular'}`;
  if (!fonts.has(key)) {
    const file = execFileSync('fc-match', ['-f', '%{file}', key], { encoding: 'utf8' });
    if (!/DejaVu/.test(file)) throw new Error(`no ${key} font (apt-get install fonts-dejavu-core)`);
    const data = readFileSync(file);
    fonts.set(
      key,
      opentype.parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.length)),
    );
  }
  return fonts.get(key);
}

/** The text element's own characters and its tspans', each run with its own attributes. */
function runsOf(text) {
  return text.children.flatMap((child) => {
    if (child.type === 'text') return [{ chars: child.value, attributes: {} }];
    if (
      child.type === 'element' &&
      child.name === 'tspan' &&
      Object.keys(child.attributes).every((a) => a === 'fill')
    ) {
      const chars = child.children.map((c) => (c.type === 'text' ? c.value : '')).join('');
      return [{ chars, attributes: child.attributes }];
    }
    throw new Error(
      `a text may hold only characters and tspans with a fill, not ${child.name ?? child.type}`,
    );
  });
}

const TEXT_ONLY = [
  'x',
  'y',
  'font-family',
  'font-weight',
  'font-size',
  'text-anchor',
  'letter-spacing',
];

/** Turns each text element into one path per run, laid out as the font's advances and kerning. */
const textToPaths = {
  name: 'textToPaths',
  fn: () => ({
    element: {
      enter(node) {
        if (node.name !== 'text') return;
        const a = node.attributes;
        const font = fontFor(a['font-family'], a['font-weight']);
        const size = Number(a['font-size']);
        const spacing = Number(a['letter-spacing'] ?? 0);
        const runs = runsOf(node);
        const glyphs = [...runs.map((r) => r.chars).join('')].map((c) => font.charToGlyph(c));
        // Laid out glyph by glyph: the library's shaping fails on these fonts' composition tables,
        // and none of it matters for these few Latin letters but the kerning.
        const scale = size / font.unitsPerEm;
        const kerningTables = font.position.getKerningTables('latn');
        const advances = glyphs.map((glyph, i) => {
          const kerning =
            i + 1 < glyphs.length
              ? font.position.getKerningValue(kerningTables, glyph.index, glyphs[i + 1].index)
              : 0;
          return (glyph.advanceWidth + kerning) * scale + spacing;
        });
        const width = advances.reduce((sum, w) => sum + w, 0);
        const anchor = a['text-anchor'] ?? 'start';
        const shift = { start: 0, middle: width / 2, end: width }[anchor];
        if (shift === undefined) throw new Error(`text-anchor ${anchor}`);
        let x = Number(a.x) - shift;
        const outlines = glyphs.map((glyph, i) => {
          const outline = glyph.getPath(x, Number(a.y), size);
          x += advances[i];
          return outline;
        });
        let at = 0;
        const paths = runs.map((run) => {
          const outline = new opentype.Path();
          for (const glyph of outlines.slice(at, at + run.chars.length)) outline.extend(glyph);
          at += run.chars.length;
          return {
            type: 'element',
            name: 'path',
            attributes: {
              ...run.attributes,
              d: outline.toPathData({ decimalPlaces: PRECISION, flipY: false }),
            },
            children: [],
          };
        });
        const kept = Object.fromEntries(Object.entries(a).filter(([k]) => !TEXT_ONLY.includes(k)));
        if (paths.length === 1) {
          node.name = 'path';
          node.attributes = { ...kept, ...paths[0].attributes };
          node.children = [];
        } else {
          node.name = 'g';
          node.attributes = kept;
          node.children = paths;
        }
      },
    },
  }),
};

/**
 * The source as small as it draws the same. Inline in a document (`inDocument`), its ids must not
 * meet the page's own and it needs no namespace; it is drawn at `width` by `height`.
 */
function minified(svg, inDocument) {
  const plugins = [
    textToPaths,
    {
      name: 'preset-default',
      params: { overrides: { convertPathData: { floatPrecision: PRECISION } } },
    },
  ];
  if (inDocument) {
    plugins.push({ name: 'prefixIds', params: { prefix: inDocument.idPrefix, delim: '' } });
    plugins.push('removeXMLNS');
  }
  const out = optimize(svg, { multipass: true, floatPrecision: PRECISION, plugins }).data;
  if (!inDocument) return out;
  const { width, height } = inDocument;
  return out.replace(
    /^<svg([^>]*?) width="\d+" height="\d+"/,
    `<svg$1 width="${width}" height="${height}"`,
  );
}

/** A data URL as short as it stays valid: only what a URL reserves is escaped. */
function dataUrl(svg) {
  const text = svg.replaceAll('"', "'").replace(/[%#\n]/g, encodeURIComponent);
  return `data:image/svg+xml,${text}`;
}

/** A TypeScript file of the generated pictures, named as `doc` says. */
const generated = (
  doc,
  declaration,
) => `// Written by scripts/artwork/inline.mjs from scripts/artwork/src: edit the sources and run it.
/** ${doc} */
${declaration}
`;

const shell = minified(source('logo-topo'), { idPrefix: 'shell', width: 160, height: 40 });
const headerLogo = dataUrl(minified(source('logo-topo')));
const favicon = dataUrl(minified(source('favicon')));
const discs = ['logoVadir01', 'logoVadir02'].map((name) => dataUrl(minified(source(name))));

/** Replaces what `pattern` finds (it must) with `by`, on the document as written. */
function replaced(text, pattern, by, what) {
  if (!pattern.test(text)) throw new Error(`src/index.html has no ${what}`);
  return text.replace(pattern, by);
}
const indexPath = join(root, 'src', 'index.html');
const index = readFileSync(indexPath, 'utf8');
let newIndex = replaced(
  index,
  /(<div id="app-shell" aria-hidden="true">)[\s\S]*?(<\/div>)/,
  (_, open, close) => `${open}${shell}${close}`,
  '#app-shell element',
);
newIndex = replaced(
  newIndex,
  // Attribute by attribute: a data URL holds '>' but, as written here, no double quote.
  /<link\s+rel="icon"(?:\s+[\w-]+="[^"]*")*\s*\/?>/,
  () => `<link rel="icon" type="image/svg+xml" href="${favicon}" />`,
  'icon link',
);

const outputs = [
  [indexPath, newIndex],
  [
    join(root, 'src', 'components', 'login-form', 'login-pictures.ts'),
    generated(
      "The token form's two discs, drawn from its own code: nothing to fetch before the login.",
      `export const LOGIN_PICTURES = [\n${discs.map((d) => `  ${JSON.stringify(d)},`).join('\n')}\n] as const;`,
    ),
  ],
  [
    join(root, 'src', 'components', 'default-header', 'drawn-logos.ts'),
    generated(
      'Configured header logos the bar draws from code, by asset path: no request as a screen shows.',
      `export const DRAWN_LOGOS: Readonly<Record<string, string>> = {\n  './assets/img/logo-topo.png': ${JSON.stringify(headerLogo)},\n};`,
    ),
  ],
];
const stale = [];
for (const [path, text] of outputs) {
  const options = await prettier.resolveConfig(path);
  const now = await prettier.format(text, { ...options, filepath: path });
  const was = existsSync(path) ? readFileSync(path, 'utf8') : '';
  if (was === now) continue;
  stale.push(path);
  if (!process.argv.includes('--check')) writeFileSync(path, now);
}
if (stale.length && process.argv.includes('--check')) {
  console.error(`out of date: ${stale.join(', ')} (run node scripts/artwork/inline.mjs)`);
  process.exit(1);
}
console.log(
  `shell logo ${shell.length} bytes, header logo ${headerLogo.length}, favicon ${favicon.length}; discs ${discs.map((d) => d.length).join(' and ')} bytes`,
);
