#!/usr/bin/env bash
# Regenerates Tessivo's demo media and the app's static pictures.
#
# Everything is drawn from scratch with ffmpeg's built-in sources and filters
# (geq, gradients, mandelbrot, cellauto, life, drawbox, drawtext) and the
# Noto CJK fonts, so the results can be rebuilt at any time on any machine
# with ffmpeg + fontconfig + fonts-noto-cjk.
#
# Writes:
#   server/assets/demo/pictures/p01.jpg .. p18.jpg
#   server/assets/demo/videos/v01.mp4 .. v06.mp4 (+ v01.jpg .. v06.jpg covers)
#   server/assets/headico/1@2x.png .. 24@2x.png
#   server/assets/placeholder/video-cover.jpg
#   app/public/static/photo1/{qidongye,qidongye_logo,gantanhao,head,placeholder}.png
#
# Developer tool only: the outputs are committed, nothing at runtime calls it.
# Usage: server/scripts/make-demo-media.sh [pictures|videos|avatars|app|all]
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
# Small caption line near the bottom.
caption() { txt "$SANS" "$1" "${3:-30}" "$2" '(w-tw)/2' 'h-th-h/14' "${4:-}"; }
# Small red seal with one white character; position as fractions of the frame.
seal() { # <char> <x fraction> <y fraction> <size>
  local s="$4" m=$(($4 / 12))
  printf "drawbox=x=iw*%s:y=ih*%s:w=%s:h=%s:color=0xb3202a:t=fill," "$2" "$3" "$s" "$s"
  printf "drawbox=x=iw*%s+%s:y=ih*%s+%s:w=%s:h=%s:color=0xf6e7d0:t=2," "$2" "$m" "$3" "$m" $((s - 2 * m)) $((s - 2 * m))
  txt "$SERIF" "$1" $((s * 6 / 10)) 0xf6e7d0 "w*$2+($s-tw)/2" "h*$3+($s-th)/2"
}

# duo <field expr in 0..1> "<r g b>" "<r g b>": geq mixing two colours.
duo() {
  local f="$1" a b
  read -r -a a <<<"$2"
  read -r -a b <<<"$3"
  printf "geq=r='clip(%s+(%s)*(%s),0,255)':g='clip(%s+(%s)*(%s),0,255)':b='clip(%s+(%s)*(%s),0,255)'" \
    "${a[0]}" "$((b[0] - a[0]))" "$f" "${a[1]}" "$((b[1] - a[1]))" "$f" "${a[2]}" "$((b[2] - a[2]))" "$f"
}

LAND=1080x720
PORT=720x960
SQUARE=800x800

# still <out.jpg> <size> <filter chain drawn over a blank gbrp canvas>
still() {
  "${FF[@]}" -f lavfi -i "nullsrc=s=$2:r=1,format=gbrp,$3,format=yuvj420p" \
    -frames:v 1 -q:v "${4:-4}" "${BITEXACT[@]}" "$1"
}

# --- demo pictures ------------------------------------------------------------
make_pictures() {
  mkdir -p "$PIC_DIR"
  local d='hypot(X-W/2,Y-H/2)/hypot(W/2,H/2)' a='atan2(Y-H/2,X-W/2)'

  # 01 calligraphy: rice paper, ink characters, a seal
  still "$PIC_DIR/p01.jpg" $LAND "$(duo "0.9*$d*$d+0.04*sin(Y/3.1+2*sin(X/50))" '246 238 218' '205 184 146'),$(ctitle '书法' 300 0x1d1a17 'h*0.45'),$(seal '墨' 0.74 0.62 84),$(caption '笔墨纸砚 · 书法之美' 0x4a3f33 32)"

  # 02 Peking opera: red sunburst with gold title
  still "$PIC_DIR/p02.jpg" $PORT "$(duo "0.55*(0.5+0.5*sin(16*$a))*(0.3+$d)+0.35*$d" '196 32 30' '110 8 16'),$(ctitle '京剧' 240 0xf4c542 'h*0.42' 'shadowx=5:shadowy=5:shadowcolor=0x3a0000'),$(txt "$SANS" '唱 · 念 · 做 · 打' 40 0xffe6a8 '(w-tw)/2' 'h*0.62')"

  # 03 paper cutting: red lattice with a round window
  local lat="clip((mod(X+Y,100)-82)/3,0,1)+clip((mod(X-Y+10000,100)-82)/3,0,1)"
  still "$PIC_DIR/p03.jpg" $SQUARE "$(duo "if(lt(hypot(X-W/2,Y-H/2),250),0.95-0.25*hypot(X-W/2,Y-H/2)/250,0.85*clip($lat,0,1))" '186 22 30' '250 236 222'),$(ctitle '剪纸' 170 0xb8141e 'h/2'),$(caption '窗花 · 团花 · 喜花' 0xfff0e0 30 'box=1:boxcolor=0xb8141e:boxborderw=12')" 5

  # 04 tea: soft green waves
  still "$PIC_DIR/p04.jpg" $LAND "$(duo "0.5+0.35*sin(Y/38+3*sin(X/170))-0.25*$d" '214 228 190' '96 140 86'),$(ctitle '茶' 380 0x1f3d22 'h*0.46' 'shadowx=4:shadowy=4:shadowcolor=0xe8f0d8'),$(caption '一叶一世界 · 茶道' 0x22402a 32)"

  # 05 porcelain: a blue-and-white plate with a petal rosette
  local r="hypot(X-W/2,Y-H*0.46)" an="atan2(Y-H*0.46,X-W/2)"
  local plate="lt(abs($r-(175+38*cos(8*$an))),7)+lt(abs($r-(175+38*cos(8*$an+PI))),4)+lt(abs($r-262),5)+lt(abs($r-280),2)+lt(abs($r-(312+14*cos(28*$an))),5)+lt(abs($r-338),3)"
  still "$PIC_DIR/p05.jpg" $PORT "$(duo "if(gt($r,345),0.18+0.1*Y/H,0.9*clip($plate,0,1))" '246 248 252' '28 58 140'),$(ctitle '瓷' 170 0x1c3c8c 'h*0.46'),$(caption '青花 · 白地蓝花' 0x1c3c8c 34 'box=1:boxcolor=0xf4f6fa:boxborderw=12')" 5

  # 06 solar terms: a 24-sector wheel on ink
  local sec="floor((atan2(Y-H/2,X-W/2)+PI)*24/(2*PI))*2*PI/24"
  local wheel="lt(hypot(X-W/2,Y-H/2),340)*gt(hypot(X-W/2,Y-H/2),200)"
  still "$PIC_DIR/p06.jpg" $SQUARE "geq=r='30+$wheel*(120+70*sin($sec))':g='28+$wheel*(110+60*sin($sec+2.1))':b='36+$wheel*(80+50*sin($sec+4.2))',$(ctitle '节气' 150 0xf2e2b8 'h/2'),$(txt "$SANS" '二十四节气' 30 0xf2e2b8 '(w-tw)/2' 'h*0.93-th')"

  # 07 embroidery: plum silk crosshatch
  still "$PIC_DIR/p07.jpg" $LAND "$(duo "0.45+0.18*sin((X+Y)/7)*sin((X-Y)/7)+0.4*$d" '176 70 120' '70 20 52'),$(ctitle '刺绣' 260 0xf6d27a 'h*0.44' 'shadowx=4:shadowy=4:shadowcolor=0x30001c'),$(caption '苏绣 · 湘绣 · 蜀绣 · 粤绣' 0xffe9f2 32)"

  # 08 guqin: dark wood grain with seven strings
  local strings="" i
  for i in 0 1 2 3 4 5 6; do strings+="drawbox=x=iw*$((20 + i * 10))/100:y=0:w=3:h=ih:color=0xf0e2c0@0.85:t=fill,"; done
  still "$PIC_DIR/p08.jpg" $PORT "$(duo "0.5+0.3*sin(X/7+5*sin(Y/230)+2*sin(X/61))+0.2*$d" '150 92 48' '62 34 18'),${strings}$(ctitle '古琴' 200 0xfbe7bb 'h*0.3' 'box=1:boxcolor=0x3e2212@0.85:boxborderw=24'),$(caption '七弦 · 高山流水' 0xfbe7bb 34)"

  # 09 ink landscape: layered mountains
  local m1="gt(Y,H*0.40+55*sin(X/90+1)+25*sin(X/33))" m2="gt(Y,H*0.58+60*sin(X/130)+22*sin(X/41+2))" m3="gt(Y,H*0.80+35*sin(X/70+3))"
  still "$PIC_DIR/p09.jpg" $SQUARE "$(duo "0.12*Y/H+0.22*$m1+0.28*$m2+0.3*$m3" '242 240 232' '20 22 26'),$(ctitle '山水' 150 0x1a1a1a 'h*0.22'),$(seal '画' 0.8 0.06 70)"

  # 10 lantern festival: glowing lanterns at night
  local glow="" p
  for p in "0.18 0.30" "0.38 0.22" "0.62 0.26" "0.82 0.33" "0.5 0.42"; do
    set -- $p
    glow+="+exp(-(pow(X-W*$1,2)+pow(Y-H*$2,2))/2600)"
  done
  still "$PIC_DIR/p10.jpg" $LAND "geq=r='clip(18+240*(0$glow),0,255)':g='clip(18+120*(0$glow)*(0$glow),0,255)':b='clip(44+20*(0$glow)-20*Y/H,0,255)',$(ctitle '元宵灯会' 170 0xffd27a 'h*0.72' 'shadowx=3:shadowy=3:shadowcolor=0x000000'),$(txt "$SANS" '花市灯如昼' 30 0xffd27a '(w-tw)/2' 'h*0.9')"

  # 11 shadow puppetry: orange backlight, dark silhouette title
  still "$PIC_DIR/p11.jpg" $PORT "$(duo "pow(hypot(X-W/2,Y-H*0.45)/hypot(W/2,H/2),1.3)" '255 204 110' '110 32 8'),$(ctitle '皮影' 300 0x2a140a 'h*0.45'),$(caption '一口道尽千古事 · 双手对舞百万兵' 0x2a140a 28)"

  # 12 taiji: yin-yang on grey
  local yy="st(0,(X-W/2)/220);st(1,(Y-H*0.42)/220);st(2,hypot(ld(0),ld(1)));st(3,hypot(ld(0),ld(1)+0.5));st(4,hypot(ld(0),ld(1)-0.5));if(gt(ld(2),1),-1,if(lt(ld(3),0.13),0,if(lt(ld(4),0.13),1,if(lt(ld(3),0.5),1,if(lt(ld(4),0.5),0,gt(ld(0),0))))))"
  local yyc="if(lt($yy,0),205+30*Y/H,if(gt($yy,0),28,244))"
  still "$PIC_DIR/p12.jpg" $SQUARE "geq=r='$yyc':g='$yyc':b='$yyc+6',$(ctitle '太极' 110 0x222222 'h*0.86')"

  # 13 classical garden: moon gate in a white wall
  local gate="lt(hypot(X-W/2,Y-H*0.55),250)" tiles="lt(Y,90)*(0.5+0.5*gt(mod(X,40),6))"
  still "$PIC_DIR/p13.jpg" $LAND "geq=r='if($gate,60+50*Y/H,if($tiles,70,236-12*Y/H))':g='if($gate,110+60*Y/H,if($tiles,72,232-12*Y/H))':b='if($gate,70+20*Y/H,if($tiles,78,222-12*Y/H))',$(ctitle '园林' 150 0xfaf6e8 'h*0.55' 'shadowx=3:shadowy=3:shadowcolor=0x1a3020'),$(caption '移步换景 · 苏州园林' 0x4a4a40 30)"

  # 14 silk road: flowing crimson and gold bands
  still "$PIC_DIR/p14.jpg" $PORT "$(duo "0.5+0.5*sin(X/55+2.2*sin(Y/95)+Y/300)" '150 18 40' '226 176 70'),$(ctitle '丝路' 240 0xfff8e8 'h*0.45' 'box=1:boxcolor=0x5a0c18@0.75:boxborderw=30'),$(caption '丝绸 · 锦绣华章' 0xfff8e8 34 'box=1:boxcolor=0x5a0c18@0.75:boxborderw=10')"

  # 15 seal carving: a big seal on paper
  still "$PIC_DIR/p15.jpg" $SQUARE "$(duo "0.8*$d*$d" '244 236 220' '210 192 160'),drawbox=x=200:y=170:w=400:h=400:color=0xb01e28:t=fill,drawbox=x=222:y=192:w=356:h=356:color=0xf4e6d4:t=6,$(txt "$SERIF" '印' 280 0xf4e6d4 '(w-tw)/2' '370-th/2'),$(caption '篆刻 · 方寸之间' 0x6a2a20 34)"

  # 16 bronze: a fractal patina in teal and bronze
  "${FF[@]}" -f lavfi -i "mandelbrot=s=$LAND:start_x=-0.7435:start_y=0.1314:start_scale=0.02:maxiter=400:inner=black,format=gray,format=gbrp,geq=r='40+0.55*r(X,Y)':g='70+0.6*g(X,Y)':b='62+0.35*b(X,Y)',$(ctitle '青铜' 200 0xe9d39a 'h*0.45' 'shadowx=5:shadowy=5:shadowcolor=0x0c1c18'),$(caption '钟鼎彝器 · 青铜纹样' 0xe9d39a 32),format=yuvj420p" \
    -frames:v 1 -q:v 5 "${BITEXACT[@]}" "$PIC_DIR/p16.jpg"

  # 17 New Year prints: bold colour bands
  local k="mod(floor(Y/60)+floor(X/240),4)"
  still "$PIC_DIR/p17.jpg" $PORT "geq=r='if(eq($k,0),204,if(eq($k,1),246,if(eq($k,2),40,236)))':g='if(eq($k,0),32,if(eq($k,1),196,if(eq($k,2),128,120)))':b='if(eq($k,0),40,if(eq($k,1),40,if(eq($k,2),90,40)))',$(ctitle '年画' 220 0xb0141c 'h*0.45' 'box=1:boxcolor=0xfff4dc:boxborderw=40'),$(caption '杨柳青 · 桃花坞' 0xfff4dc 34 'box=1:boxcolor=0xb0141c:boxborderw=12')"

  # 18 plum blossom: branches and blossoms on pale pink
  local bl="" q
  for q in "180 230 46" "300 160 38" "430 300 52" "560 210 40" "620 420 44" "250 420 34" "700 120 30"; do
    set -- $q
    bl+="+lt(hypot(X-$1,Y-$2),$3)"
  done
  local br="lt(abs(Y-(620-0.62*X)),7)+gt(X,200)*lt(X,420)*lt(abs(Y-(480-0.9*(X-200))),5)"
  still "$PIC_DIR/p18.jpg" $SQUARE "geq=r='if(gt(0$bl,0),236,if(gt($br,0),72,250-10*Y/H))':g='if(gt(0$bl,0),120,if(gt($br,0),44,232-10*Y/H))':b='if(gt(0$bl,0),150,if(gt($br,0),36,234-10*Y/H))',$(ctitle '梅' 220 0x5a1a24 'h*0.72'),$(seal '春' 0.82 0.8 70)"
}

# --- demo videos --------------------------------------------------------------
# encode <out.mp4> <seconds> <filtergraph source + filters>
encode() {
  # Both inputs are cut to length up front (rather than -shortest), and x264
  # runs single-threaded (its threaded rate control is not reproducible), so
  # repeated runs produce byte-identical files.
  "${FF[@]}" -f lavfi -i "$3,format=yuv420p,trim=end_frame=$(($2 * 25))" \
    -f lavfi -t "$2" -i "anullsrc=r=44100:cl=mono" \
    -r 25 -c:v libx264 -threads:v 1 -preset slow -profile:v main -crf "${4:-28}" \
    -maxrate 360k -bufsize 720k -g 50 -pix_fmt yuv420p \
    -c:a aac -b:a 24k -movflags +faststart "${BITEXACT[@]}" "$1"
  "${FF[@]}" -ss 0.1 -i "$1" -frames:v 1 -q:v 4 "${BITEXACT[@]}" "${1%.mp4}.jpg"
}

make_videos() {
  mkdir -p "$VID_DIR"
  local P=540x960 L=960x540 i

  # 01 Peking opera: a turning red and gold sunburst
  encode "$VID_DIR/v01.mp4" 6 "nullsrc=s=270x480:r=25,format=gbrp,$(duo "(0.5+0.5*sin(14*atan2(Y-H/2,X-W/2)+T*1.6))*(0.35+hypot(X-W/2,Y-H/2)/300)" '200 36 30' '120 10 18'),scale=$P:flags=bicubic,$(ctitle '京剧' 150 0xf4c542 'h*0.42' 'shadowx=4:shadowy=4:shadowcolor=0x3a0000'),$(txt "$SANS" '国粹 · 唱念做打' 34 0xffe6a8 '(w-tw)/2' 'h*0.58' "alpha='min(1,t/1.5)'")"

  # 02 ink landscape: mountains drifting past
  local m1="gt(Y,H*0.42+28*sin((X+T*6)/45+1)+12*sin((X+T*6)/17))" m2="gt(Y,H*0.60+30*sin((X+T*14)/65)+11*sin((X+T*14)/21+2))" m3="gt(Y,H*0.80+18*sin((X+T*26)/35+3))"
  encode "$VID_DIR/v02.mp4" 7 "nullsrc=s=270x480:r=25,format=gbrp,$(duo "0.1*Y/H+0.22*$m1+0.28*$m2+0.32*$m3" '242 240 232' '20 22 26'),scale=$P:flags=bicubic,$(ctitle '水墨丹青' 110 0x1a1a1a 'h*0.2'),$(seal '韵' 0.78 0.06 64)"

  # 03 guqin: seven vibrating strings
  local s=""
  for i in 0 1 2 3 4 5 6; do
    s+="+exp(-pow(Y-H*(0.22+0.09*$i)-6*sin(X*PI/W)*sin(T*(9+$i*2)+$i),2)/3)"
  done
  encode "$VID_DIR/v03.mp4" 6 "nullsrc=s=480x270:r=25,format=gbrp,geq=r='clip(70-20*Y/H+200*(0$s),0,255)':g='clip(40-12*Y/H+180*(0$s),0,255)':b='clip(22+120*(0$s),0,255)',scale=$L:flags=bicubic,$(ctitle '古琴 · 高山流水' 88 0xfbe7bb 'h*0.12+th/2' 'box=1:boxcolor=0x2a160a@0.7:boxborderw=16')"

  # 04 paper cutting: a Sierpinski-like automaton scrolling as a lattice
  encode "$VID_DIR/v04.mp4" 6 "cellauto=s=54x96:rule=90:ratio=0.08:seed=7:r=25,format=gray,scale=$P:flags=neighbor,format=gbrp,geq=r='190+60*r(X,Y)/255':g='24+212*r(X,Y)/255':b='32+190*r(X,Y)/255',$(ctitle '剪纸 · 窗花' 110 0xb8141e 'h/2' 'box=1:boxcolor=0xfff0e0:boxborderw=30')" 30

  # 05 solar terms: a slow fractal zoom in season colours
  encode "$VID_DIR/v05.mp4" 6 "mandelbrot=s=270x480:r=25:start_x=-0.743643887037151:start_y=0.13182590420533:start_scale=0.3:end_scale=0.002:end_pts=150:maxiter=256:inner=black,format=gray,format=gbrp,geq=r='30+0.8*r(X,Y)':g='36+0.55*g(X,Y)':b='48+0.25*b(X,Y)',scale=$P:flags=bicubic,$(ctitle '二十四节气' 96 0xfff2cc 'h*0.5' 'shadowx=4:shadowy=4:shadowcolor=0x000000'),$(txt "$SANS" '春生 · 夏长 · 秋收 · 冬藏' 30 0xfff2cc '(w-tw)/2' 'h*0.6')"

  # 06 tea: softly growing tea-green life pattern
  encode "$VID_DIR/v06.mp4" 8 "life=s=96x54:r=10:seed=11:ratio=0.35:mold=8:life_color=0x5e8a46:death_color=0xd8e4c0:mold_color=0x9fbf7a,fps=25,scale=$L:flags=bicubic,gblur=sigma=4,$(ctitle '茶 · 一叶一世界' 96 0x1f3d22 'h/2' 'box=1:boxcolor=0xf2f6e8@0.85:boxborderw=24')" 31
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
  pictures) make_pictures ;;
  videos) make_videos ;;
  avatars) make_avatars ;;
  app) make_app_pictures ;;
  all) make_pictures; make_videos; make_avatars; make_app_pictures ;;
  *) echo "usage: $0 [pictures|videos|avatars|app|all]" >&2; exit 2 ;;
esac

echo "demo media written under $ASSETS and $APP_DIR"
