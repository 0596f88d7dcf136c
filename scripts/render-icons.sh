#!/bin/sh
# Renders the app icons of the web manifest from their SVG sources with headless Chromium.
# Run from the project root: sh scripts/render-icons.sh
set -eu
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
render() { # source.svg size target.png
  printf '<!doctype html><style>html,body{margin:0;background:transparent}img{display:block;width:%spx;height:%spx}</style><img src="file://%s">' \
    "$2" "$2" "$(realpath "$1")" >"$work/page.html"
  "${CHROMIUM_PATH:-chromium}" --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --default-background-color=00000000 --window-size="$2,$2" --screenshot="$(realpath "$(dirname "$3")")/$(basename "$3")" \
    "file://$work/page.html" >/dev/null 2>&1
}
render assets-src/quovi2.svg 192 public/assets/quovi2-192.png
render assets-src/quovi2-maskable.svg 512 public/assets/quovi2-maskable-512.png
# The install icon is fetched with the manifest at the first start: quantised, same look, half the bytes.
if command -v pngquant >/dev/null; then
  pngquant --force --skip-if-larger --quality=80-100 --output public/assets/quovi2-192.png public/assets/quovi2-192.png
fi
