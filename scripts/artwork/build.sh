#!/usr/bin/env bash
# Regenerates the app's PNG artwork from the SVG sources in src/, then the pictures drawn from the
# code (inline.mjs beside this file).
# Needs: rsvg-convert (Debian librsvg2-bin), ImageMagick's convert, the DejaVu fonts
# (fonts-dejavu-core); optipng is used when present, and so is pngquant for the rows that ask for
# a palette.
# Usage: scripts/artwork/build.sh [--preview DIR]
#   --preview DIR  also writes DIR/logo02-atkinson.png, the receipt logo as the printer
#                  will dither it (needs node).
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
src="$here/src"
img="$root/src/assets/img"
preview=""
if [[ "${1:-}" == "--preview" ]]; then
  preview="${2:?--preview needs a folder}"
fi

for tool in rsvg-convert convert; do
  command -v "$tool" >/dev/null || { echo "missing $tool (apt-get install librsvg2-bin imagemagick)" >&2; exit 1; }
done
# Without the font rsvg silently falls back to another face and the wordmarks change shape.
fc-list | grep -q 'DejaVuSansCondensed-Bold.ttf' ||
  { echo "missing DejaVu Sans Condensed Bold (apt-get install fonts-dejavu-core)" >&2; exit 1; }

mkdir -p "$img" "$root/public"

# name of the source, then the output path; the pixel size comes from each SVG's own width/height.
targets=(
  "logo-topo          $img/logo-topo.png"
  "logo-topo-revenda  $img/logo-topo-revenda.png"
  "mascote-titulos    $img/mascote-titulos.png"
  "mascote-footer     $img/mascote-footer.png"
  "icon               $img/icon.png"
  "logo02             $img/logo02.png"
  "favicon            $root/public/favicon.png"
)

for row in "${targets[@]}"; do
  read -r name out <<<"$row"
  rsvg-convert "$src/$name.svg" -o "$out"
done

# The page header's logo is drawn as a screen first shows: a palette of flat vector art looks the
# same and weighs a third to a half.
palette=("$img/logo-topo.png")
if command -v pngquant >/dev/null; then
  for out in "${palette[@]}"; do
    pngquant --force --quality 85-98 --speed 1 --strip --output "$out" "$out"
  done
fi

# The thermal printer only knows black and white: thresholding the anti-aliased edges here
# means the printer's dithering has nothing left to scatter into dots.
convert "$img/logo02.png" -background white -flatten -colorspace gray -threshold 50% \
  -type bilevel "$img/logo02.png"

if command -v optipng >/dev/null; then
  for row in "${targets[@]}"; do
    read -r _ out <<<"$row"
    optipng -quiet -o5 -strip all "$out"
  done
fi

if [[ -n "$preview" ]]; then
  mkdir -p "$preview"
  convert "$img/logo02.png" -background white -flatten -colorspace gray -resize '320x80!' pgm:- |
    node "$here/atkinson-preview.mjs" | convert pgm:- "$preview/logo02-atkinson.png"
  echo "preview: $preview/logo02-atkinson.png"
fi

for row in "${targets[@]}"; do
  read -r _ out <<<"$row"
  identify -format "%f %wx%h %b\n" "$out"
done

# The same sources drawn in the code: the shell's logo, the page icon, the header's default logo
# and the login's discs.
node "$here/inline.mjs"
