#!/bin/sh
# Renders the application icons from the SVG sources in this folder with headless Chromium:
# the web app's icons (../app-icon-*.png) and the Android project's launcher icons, splash
# screens and notification icon (../../../android/app/src/main/res/).
set -e
cd "$(dirname "$0")"
SRC=$(pwd)
OUT=$(cd .. && pwd)
RES=$(cd ../../../android/app/src/main/res && pwd)
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# render source width height image-size background output
render() {
  page="$TMP/page.html"
  printf '<body style="margin:0;width:%spx;height:%spx;display:flex;align-items:center;justify-content:center;background:%s"><img src="file://%s/%s.svg" width="%s" height="%s">' \
    "$2" "$3" "$5" "$SRC" "$1" "$4" "$4" > "$page"
  chromium --headless --no-sandbox --disable-gpu --default-background-color=00000000 \
    --hide-scrollbars --window-size="$2,$3" --screenshot="$6" "file://$page" >/dev/null 2>&1
  echo "$6"
}
square() { # source size output
  render "$1" "$2" "$2" "$2" transparent "$3"
}

# The installable web app.
square app-icon 192 "$OUT/app-icon-192.png"
square app-icon 512 "$OUT/app-icon-512.png"
square app-icon-maskable 512 "$OUT/app-icon-maskable-512.png"
square app-icon-maskable 180 "$OUT/apple-touch-icon.png"

# Android: launcher icons (48 dp), adaptive foregrounds (108 dp), notification icon (24 dp).
for entry in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  density=${entry%%:*}
  scale=${entry#*:}
  px() { awk "BEGIN { printf \"%d\", $1 * $scale }"; }
  square app-icon "$(px 48)" "$RES/mipmap-$density/ic_launcher.png"
  square app-icon-round "$(px 48)" "$RES/mipmap-$density/ic_launcher_round.png"
  square app-icon-foreground "$(px 108)" "$RES/mipmap-$density/ic_launcher_foreground.png"
  mkdir -p "$RES/drawable-$density"
  square icon "$(px 24)" "$RES/drawable-$density/ic_stat_kroplanka.png"
done

# Android: splash screens, the drop centred on the theme colour.
splash() { # width height output
  short=$(( $1 < $2 ? $1 : $2 ))
  render splash "$1" "$2" $(( short * 3 / 10 )) '#0b3c5d' "$3"
}
splash 480 320 "$RES/drawable/splash.png"
for entry in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  density=${entry%%:*}
  size=${entry#*:}
  w=${size%%:*}
  h=${size#*:}
  splash "$w" "$h" "$RES/drawable-port-$density/splash.png"
  splash "$h" "$w" "$RES/drawable-land-$density/splash.png"
done
