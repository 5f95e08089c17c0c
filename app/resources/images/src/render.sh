#!/bin/sh
# Renders the raster images (../*.png) from the SVG sources in this folder
# with headless Chromium (transparent background).
set -e
cd "$(dirname "$0")"
SRC=$(pwd)
OUT=$(cd .. && pwd)
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
render() { # name size
  printf '<body style="margin:0"><img src="file://%s/%s.svg" width="%s" height="%s">' "$SRC" "$1" "$2" "$2" > "$TMP/$1.html"
  chromium --headless --no-sandbox --disable-gpu --default-background-color=00000000 \
    --hide-scrollbars --window-size="$2,$2" --screenshot="$OUT/$1.png" "file://$TMP/$1.html" >/dev/null 2>&1
  echo "$OUT/$1.png"
}
render icon 96
render first-place-badge 64
render second-place-badge 64
render third-place-badge 64
