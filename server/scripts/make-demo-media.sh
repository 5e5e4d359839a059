#!/usr/bin/env bash
# Regenerates Tessivo's demo media and the app's static pictures.
#
# Portraits and app pictures are drawn from scratch with ffmpeg's built-in
# sources and filters (geq, gradients, drawbox, drawtext) and the Noto CJK
# fonts; the demo works' media come from make-demo-media.ts (SVG drawings per
# topic, rendered with rsvg-convert, ImageMagick and ffmpeg). Everything can be
# rebuilt at any time with ffmpeg + librsvg2-bin + imagemagick + fonts-noto-cjk.
#
# Writes:
#   server/assets/demo/pictures/<topic>-<n>.jpg, one per caption of the topic
#   server/assets/demo/videos/<topic>.mp4 (+ <topic>.jpg cover)
#   server/assets/headico/1@2x.png .. 24@2x.png
#   server/assets/placeholder/video-cover.jpg
#   app/public/static/photo1/{qidongye,qidongye_logo,gantanhao,head,placeholder}.png
#
# Developer tool only: the outputs are committed, nothing at runtime calls it.
# Usage: server/scripts/make-demo-media.sh [demo|avatars|app|all]
set -euo pipefail

SCRIPT_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
SERVER_DIR="$(cd "$SCRIPT_DIR/.." && pwd)"
REPO_DIR="$(cd "$SERVER_DIR/.." && pwd)"

ASSETS="$SERVER_DIR/assets"
PIC_DIR="$ASSETS/demo/pictures"
VID_DIR="$ASSETS/demo/videos"
HEAD_DIR="$ASSETS/headico"
PH_DIR="$ASSETS/placeholder"
APP_DIR="$REPO_DIR/app/public/static/photo1"

FFMPEG="${FFMPEG:-ffmpeg}"
command -v "$FFMPEG" >/dev/null || { echo "ffmpeg not found" >&2; exit 1; }

# --- fonts -------------------------------------------------------------------
# drawtext's own `font=` option only takes a family name (so it always picks
# the Regular weight).  A fontconfig pattern passed through `fontfile=` is
# resolved by fontconfig, including the face index inside the .ttc, which
# gives the Simplified Chinese Bold faces.  Fall back to plain files.
pick_font() { # <fontconfig pattern> <fallback file>
  local pattern="$1" fallback="$2" hit
  hit="$(fc-match -f '%{family[0]}|%{style[0]}' "$pattern" 2>/dev/null || true)"
  if [[ "$hit" == *"CJK SC"*"|Bold"* ]]; then
    printf 'fontfile=%s' "${pattern//:/\\\\:}"
  else
    printf 'fontfile=%s' "$fallback"
  fi
}
SERIF="$(pick_font 'Noto Serif CJK SC:style=Bold' /usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc)"
SANS="$(pick_font 'Noto Sans CJK SC:style=Bold' /usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc)"

# --- helpers -------------------------------------------------------------------
FF=("$FFMPEG" -hide_banner -loglevel error -nostdin -y)
BITEXACT=(-fflags +bitexact -flags:v +bitexact -map_metadata -1)

# txt <font> <text> <size> <colour> <x> <y> [extra drawtext options]
# Texts must not contain ' : , \ (use full-width punctuation instead).
txt() {
  local extra="${7:-}"
  printf "drawtext=%s:text='%s':fontsize=%s:fontcolor=%s:x=%s:y=%s%s" \
    "$1" "$2" "$3" "$4" "$5" "$6" "${extra:+:$extra}"
}
# Centred title; $4 is the vertical centre as an expression of h.
ctitle() { txt "$SERIF" "$1" "$2" "$3" '(w-tw)/2' "($4)-th/2" "${5:-}"; }
# duo <field expr in 0..1> "<r g b>" "<r g b>": geq mixing two colours.
duo() {
  local f="$1" a b
  read -r -a a <<<"$2"
  read -r -a b <<<"$3"
  printf "geq=r='clip(%s+(%s)*(%s),0,255)':g='clip(%s+(%s)*(%s),0,255)':b='clip(%s+(%s)*(%s),0,255)'" \
    "${a[0]}" "$((b[0] - a[0]))" "$f" "${a[1]}" "$((b[1] - a[1]))" "$f" "${a[2]}" "$((b[2] - a[2]))" "$f"
}

# --- demo works --------------------------------------------------------------
# The works' pictures, covers and films are drawn from their topics by the
# TypeScript generator beside this script (it needs rsvg-convert and ImageMagick too).
make_demo() {
  (cd "$SERVER_DIR" && npx tsx scripts/make-demo-media.ts)
}

# --- built-in portraits -------------------------------------------------------
# avatar <n> <char> "<r g b>" <ring colour> <char colour>
avatar() {
  local c
  read -r -a c <<<"$3"
  local shade="(1.12-0.45*hypot(X-78,Y-70)/150)"
  local ring="clip(1.8-abs(hypot(X-99.5,Y-99.5)-86),0,1)"
  "${FF[@]}" -f lavfi -i "nullsrc=s=200x200:r=1,format=gbrp,geq=r='clip(${c[0]}*$shade,0,255)':g='clip(${c[1]}*$shade,0,255)':b='clip(${c[2]}*$shade,0,255)',drawtext=$SERIF:text='$2':fontsize=108:fontcolor=$5:x=(w-tw)/2:y=(h-th)/2-4,format=rgba,geq=r='r(X,Y)+$ring*($((${4} >> 16 & 255))-r(X,Y))':g='g(X,Y)+$ring*($((${4} >> 8 & 255))-g(X,Y))':b='b(X,Y)+$ring*($((${4} & 255))-b(X,Y))':a='clip((99-hypot(X-99.5,Y-99.5))*255,0,255)'" \
    -frames:v 1 "${BITEXACT[@]}" "$HEAD_DIR/$1@2x.png"
}

make_avatars() {
  mkdir -p "$HEAD_DIR"
  # figures
  avatar 1 '儒' '150 40 36' 0xE8C27A 0xfff4e0
  avatar 2 '侠' '44 58 84' 0xC9D4E8 0xf0f4ff
  avatar 3 '仕' '120 70 40' 0xF0D49A 0xfff0d8
  avatar 4 '童' '226 120 92' 0xFFE2C8 0xffffff
  # folk customs
  avatar 5 '福' '200 28 36' 0xF4C542 0xf4c542
  avatar 6 '春' '70 140 80' 0xF4E29A 0xffffff
  avatar 7 '灯' '222 92 32' 0xFFE08A 0xfff6d8
  avatar 8 '龙' '176 130 30' 0xFFF0B0 0x5a0c0c
  # opera roles
  avatar 9 '生' '60 100 160' 0xE6EEF8 0xffffff
  avatar 10 '旦' '214 96 140' 0xFFE0EE 0xffffff
  avatar 11 '净' '32 32 36' 0xD8372E 0xf2f2f2
  avatar 12 '丑' '236 236 230' 0x3A3A3A 0x2a2a2a
  # handicrafts
  avatar 13 '剪' '190 24 34' 0xFFFFFF 0xffffff
  avatar 14 '绣' '150 60 130' 0xF6D27A 0xfff0fa
  avatar 15 '陶' '168 96 58' 0xF2D7B8 0xfff4e8
  avatar 16 '编' '150 150 80' 0xF8F0C0 0xfffbea
  # arts
  avatar 17 '书' '38 34 30' 0xC8A26A 0xf6ead2
  avatar 18 '画' '44 120 130' 0xE6F2EE 0xffffff
  avatar 19 '琴' '100 56 30' 0xE8C890 0xfbe7bb
  avatar 20 '棋' '90 90 100' 0xF0F0F0 0xffffff
  # things and scenery
  avatar 21 '茶' '84 130 70' 0xE6F0C8 0xffffff
  avatar 22 '竹' '40 110 90' 0xD0F0D8 0xeafff0
  avatar 23 '梅' '220 110 140' 0xFFFFFF 0xffffff
  avatar 24 '月' '30 44 96' 0xF4E2A0 0xf8e8b0
}

# --- placeholders and app pictures ---------------------------------------------
make_app_pictures() {
  mkdir -p "$PH_DIR" "$APP_DIR"

  # Video cover used when no frame can be taken from an upload.
  "${FF[@]}" -f lavfi -i "nullsrc=s=540x960:r=1,format=gbrp,$(duo "0.55*hypot(X-W/2,Y-H*0.45)/hypot(W/2,H/2)+0.25*Y/H" '58 58 64' '18 18 22'),geq=r='if(lt(abs(hypot(X-W/2,Y-H*0.45)-78),3)+(gt(X,W/2-24)*lt(abs(Y-H*0.45),(W/2+40-X)*0.58)*lt(X,W/2+40)),225,r(X,Y))':g='if(lt(abs(hypot(X-W/2,Y-H*0.45)-78),3)+(gt(X,W/2-24)*lt(abs(Y-H*0.45),(W/2+40-X)*0.58)*lt(X,W/2+40)),225,g(X,Y))':b='if(lt(abs(hypot(X-W/2,Y-H*0.45)-78),3)+(gt(X,W/2-24)*lt(abs(Y-H*0.45),(W/2+40-X)*0.58)*lt(X,W/2+40)),228,b(X,Y))',format=yuvj420p" \
    -frames:v 1 -q:v 4 "${BITEXACT[@]}" "$PH_DIR/video-cover.jpg"

  # Splash background: deep red to warm gold, a pale sun, ink hills, the motto.
  # Reduced to a 160-colour palette without dithering to keep the PNG small.
  local hills="(0.45*gt(Y,H*0.80+40*sin(X/95+1)+18*sin(X/37))+0.4*gt(Y,H*0.87+30*sin(X/140+2)+10*sin(X/29)))"
  local sun="lt(hypot(X-W/2,Y-H*0.30),150)"
  "${FF[@]}" -f lavfi -i "nullsrc=s=750x1624:r=1:d=1,format=gbrp,geq=r='clip((1-$hills)*(if($sun,236,128+112*Y/H))+$hills*60,0,255)':g='clip((1-$hills)*(if($sun,196,14+130*Y/H))+$hills*18,0,255)':b='clip((1-$hills)*(if($sun,128,22+40*Y/H))+$hills*20,0,255)',$(ctitle '传承 · 弘扬' 118 0xfff4dc 'h*0.46' 'shadowx=4:shadowy=4:shadowcolor=0x5a0a0a'),drawbox=x=iw/2-150:y=ih*0.515:w=300:h=2:color=0xf2c879:t=fill,$(txt "$SANS" '为中华优秀文化传承与弘扬服务' 34 0xfff4dc '(w-tw)/2' 'h*0.54'),split[a][b];[a]palettegen=max_colors=160:stats_mode=full[p];[b][p]paletteuse=dither=none" \
    -frames:v 1 "${BITEXACT[@]}" "$APP_DIR/qidongye.png"

  # Splash logo: a red seal with 文韵 stacked vertically, transparent around it.
  local edge="(1-0.10*gt(0.5+0.5*sin(X*1.7+Y*0.9),0.93))"
  "${FF[@]}" -f lavfi -i "color=c=0xb3202a:s=240x240:r=1,format=rgba,drawbox=x=14:y=14:w=212:h=212:color=0xfbefe0:t=5,$(txt "$SERIF" '文' 96 0xfbefe0 '(w-tw)/2' '20+(100-th)/2'),$(txt "$SERIF" '韵' 96 0xfbefe0 '(w-tw)/2' '118+(100-th)/2'),geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='255*gt(X,3)*gt(Y,3)*lt(X,236)*lt(Y,236)*$edge'" \
    -frames:v 1 "${BITEXACT[@]}" "$APP_DIR/qidongye_logo.png"

  # Toast icon: white ring with an exclamation mark, transparent elsewhere.
  local ringa="clip((3.2-abs(hypot(X-39.5,Y-39.5)-34))*255,0,255)"
  local bar="clip((3.6-abs(X-39.5))*255,0,255)*gt(Y,18)*lt(Y,47)"
  local dot="clip((4.2-hypot(X-39.5,Y-56))*255,0,255)"
  "${FF[@]}" -f lavfi -i "color=c=white:s=80x80:r=1,format=rgba,geq=r='255':g='255':b='255':a='clip($ringa+$bar+$dot,0,255)'" \
    -frames:v 1 "${BITEXACT[@]}" "$APP_DIR/gantanhao.png"

  # Default avatar: white silhouette on a grey disc.
  local disc="clip((59.5-hypot(X-59.5,Y-59.5))*255,0,255)"
  local body="clip(clip(21-hypot(X-59.5,Y-46),0,1)+clip((1-hypot((X-59.5)/38,(Y-112)/40))*38,0,1),0,1)"
  "${FF[@]}" -f lavfi -i "color=c=0xc8c9cc:s=120x120:r=1,format=rgba,geq=r='200+46*$body':g='201+45*$body':b='204+43*$body':a='$disc'" \
    -frames:v 1 "${BITEXACT[@]}" "$APP_DIR/head.png"

  # Picture placeholder: a frame with a sun and two hills.
  local frame="lt(abs(X-200),62)*lt(abs(Y-150),48)*gt(abs(X-200)+0*Y,55)+lt(abs(X-200),62)*lt(abs(Y-150),48)*gt(abs(Y-150),41)"
  local icon="lt(hypot(X-224,Y-130),9)+lt(abs(X-185),Y-146)*lt(Y,192)*gt(Y,146)*lt(abs(X-200),56)+lt(abs(X-222),(Y-162)*1.4)*lt(Y,192)*lt(abs(X-200),56)"
  "${FF[@]}" -f lavfi -i "nullsrc=s=400x300:r=1,format=gbrp,geq=r='if(gt($frame+$icon,0),200,242)':g='if(gt($frame+$icon,0),201,243)':b='if(gt($frame+$icon,0),204,245)'" \
    -frames:v 1 "${BITEXACT[@]}" "$APP_DIR/placeholder.png"
}

what="${1:-all}"
case "$what" in
  demo) make_demo ;;
  avatars) make_avatars ;;
  app) make_app_pictures ;;
  all) make_demo; make_avatars; make_app_pictures ;;
  *) echo "usage: $0 [demo|avatars|app|all]" >&2; exit 2 ;;
esac

echo "demo media written under $ASSETS and $APP_DIR"
