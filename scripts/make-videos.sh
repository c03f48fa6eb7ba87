#!/usr/bin/env bash
# Renders the sample idol videos the dev server hands out, then checks them.
# Usage: bash scripts/make-videos.sh
# Needs ffmpeg/ffprobe with libx264, aac and drawtext (Debian: ffmpeg) and
# the DejaVu fonts (Debian: fonts-dejavu-core). The MP4s are committed.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out_dir="$root/videos/moonquill/video-call/videos"
font="/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf"

W=360
H=640
FPS=24
CLIP_SECONDS=4

for tool in ffmpeg ffprobe; do
  command -v "$tool" >/dev/null || {
    echo "$tool not found: apt-get install ffmpeg" >&2
    exit 1
  }
done
[ -f "$font" ] || {
  echo "missing $font: apt-get install fonts-dejavu-core" >&2
  exit 1
}

# name, colour, number of videos, root note of its chord in Hz
idols=(
  "Kavi 8E6CFF 4 220.00"
  "Ruvo FF8A3D 7 246.94"
  "Nesko 19C3B1 4 196.00"
  "Miru FF5FA2 6 261.63"
)

# "r g b" of a hex colour, optionally mixed towards another hex colour by a
# percentage.
rgb() {
  local hex=$1 target=${2:-$1} percent=${3:-0} i c t out=""
  for i in 0 2 4; do
    c=$((16#${hex:i:2}))
    t=$((16#${target:i:2}))
    out+="$((c + (t - c) * percent / 100)) "
  done
  echo "${out% }"
}

# A transparent layer in one colour ("r g b") whose alpha is an expression of
# the pixel position and, where it moves by itself, of the time T.
layer() {
  local -a color
  read -ra color <<<"$1"
  echo "color=c=black@0:s=$2:r=$FPS:d=$CLIP_SECONDS,format=rgba,geq=r=${color[0]}:g=${color[1]}:b=${color[2]}:a='$3'"
}

# Every motion runs through whole cycles in the clip, so the player's loop has
# no visible jump.
background() {
  local -a dark main
  read -ra dark <<<"$1"
  read -ra main <<<"$2"
  local tilt=$3 speed=$4
  # Moving diagonal bands between the dark and the main colour plus a glow
  # behind the text, drawn small and scaled up: the gradient is smooth, so
  # nothing is lost and geq has a sixteenth of the pixels to compute.
  local s="(0.5+0.5*sin(2*PI*((X/W)*$tilt+(Y/H)*0.9-T*$speed/4)))"
  local glow="(0.35*exp(-(pow((X-W/2)/(W*0.45),2)+pow((Y-H*0.3)/(H*0.3),2))))"
  local ch expr=()
  for ch in 0 1 2; do
    expr+=("clip(${dark[ch]}+(${main[ch]}-${dark[ch]})*$s+255*$glow,0,255)")
  done
  echo "color=c=black:s=90x160:r=$FPS:d=$CLIP_SECONDS,format=gbrp,geq=r='${expr[0]}':g='${expr[1]}':b='${expr[2]}',scale=$W:$H:flags=bicubic"
}

# A ball with a solid core and a fading glow.
ball() {
  local size=$2
  local r=$((size / 2)) core=$((size * 28 / 100))
  local d="hypot(X-$r,Y-$r)"
  layer "$1" "${size}x$size" "if(lt($d,$core),240,150*pow(max(0,1-($d-$core)/($r-$core)),2))"
}

# The moving part of the picture, drawn over [bg]; the kind depends on the
# video number.
motion() {
  local mode=$1 light=$2 speed=$3 dir=$4 phase=$5
  local angle="$dir*2*PI*t*$speed/4+$phase"
  case $mode in
    0) # a ball bouncing across the lower half
      echo "$(ball "$light" 160)[fx];[bg][fx]overlay=x='(W-w)*(0.5+0.5*sin($angle))':y='H*0.9-h-abs(sin(PI*t*$speed+$phase))*260'"
      ;;
    1) # two balls orbiting each other
      echo "$(ball "$light" 130),split[f1][f2];[bg][f1]overlay=x='W/2-w/2+120*cos($angle)':y='H*0.64-h/2+150*sin($angle)'[b1];[b1][f2]overlay=x='W/2-w/2-120*cos($angle)':y='H*0.64-h/2-150*sin($angle)'"
      ;;
    2) # two stage beams sweeping from above, tilted towards each other
      echo "$(layer "$light" 220x1000 '170*exp(-pow((X-110)/(18+Y*0.05),2))*(1-Y/1000*0.8)'),split[s1][s2];[s1]rotate=a=0.35:c=none:ow=rotw(0.35):oh=roth(0.35)[r1];[s2]rotate=a=-0.35:c=none:ow=rotw(0.35):oh=roth(0.35)[r2];[bg][r1]overlay=x='-140+130*sin($angle)':y=-160[b1];[b1][r2]overlay=x='W-w+140+130*sin($angle+PI)':y=-160"
      ;;
    3) # rings rippling out from the lower middle, one every 2 s / speed
      local d="hypot(X-180,Y-180)"
      local m="mod($d-T*45*$speed+900,90)"
      echo "$(layer "$light" 360x360 "230*exp(-pow(min($m,90-$m)/5,2))*max(0,1-$d/180)")[fx];[bg][fx]overlay=x=0:y='H*0.62-h/2'"
      ;;
  esac
}

render() {
  local name=$1 hex=$2 number=$3 root_hz=$4 idol_index=$5
  local file="$out_dir/$name$number.mp4"
  local dark main light
  # The dark end leans to night-sky navy rather than black, like the app's
  # backgrounds.
  dark=$(rgb "$hex" 140C3A 70)
  main=$(rgb "$hex")
  light=$(rgb "$hex" FFFFFF 55)

  local mode=$(((number - 1) % 4))
  local speed=$((1 + (number - 1) / 4))
  local dir=$((idol_index % 2 == 0 ? 1 : -1))
  local tilt phase
  phase=$(awk -v n="$number" 'BEGIN { printf "%.2f", n * 0.9 }')
  tilt=$(awk -v n="$number" 'BEGIN { printf "%.2f", -0.9 + ((n * 5) % 7) * 0.3 }')

  # A soft chord: the number walks up the major scale from the idol's root;
  # odd numbers get a major third, even ones a minor third.
  local steps=(0 2 4 5 7 9 11)
  local third=$((number % 2 == 1 ? 4 : 3))
  local f1 f2 f3
  read -r f1 f2 f3 < <(awk -v r="$root_hz" -v s="${steps[number - 1]}" -v t="$third" \
    'BEGIN { b = r * 2 ^ (s / 12); printf "%.2f %.2f %.2f\n", b, b * 2 ^ (t / 12), b * 2 ^ (7 / 12) }')
  local tone="0.07*(sin(2*PI*$f1*t)+0.7*sin(2*PI*$f2*t)+0.55*sin(2*PI*$f3*t))*(0.85+0.15*sin(2*PI*t))"

  local text_style="fontfile=$font:fontcolor=white:shadowcolor=black@0.45:shadowx=3:shadowy=3"
  local overlays
  overlays="$(background "$dark" "$main" "$tilt" "$speed")[bg];$(motion "$mode" "$light" "$speed" "$dir" "$phase")"
  overlays+=",drawtext=$text_style:text='$name':fontsize=72:x=(w-text_w)/2:y=h*0.14"
  overlays+=",drawtext=$text_style:text='$number':fontsize=190:x=(w-text_w)/2:y=h*0.28"
  overlays+=",drawtext=$text_style:text='Halo Tide':fontsize=22:fontcolor=white@0.8:x=(w-text_w)/2:y=h*0.62"
  overlays+=",format=yuv420p[v]"

  ffmpeg -v error -y \
    -filter_complex "$overlays;aevalsrc='$tone':s=48000:d=$CLIP_SECONDS,afade=t=in:d=0.5,afade=t=out:st=3.2:d=0.8[a]" \
    -map "[v]" -map "[a]" -t "$CLIP_SECONDS" -r "$FPS" \
    -c:v libx264 -profile:v main -preset slow -crf 27 \
    -g 48 -pix_fmt yuv420p \
    -c:a aac -b:a 48k -ac 1 -ar 48000 \
    -movflags +faststart -map_metadata -1 -fflags +bitexact \
    "$file"
}

check() {
  local file=$1 codecs duration first brightness size
  codecs=$(ffprobe -v error -show_entries stream=codec_name -of csv=p=0 "$file" | sort | tr '\n' ' ')
  duration=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$file")
  first=$(ffprobe -v trace "$file" 2>&1 | grep -o -m 1 -E "type:'(moov|mdat)'" || true)
  # Mean luma of the first frame: the app's tests look for a drawn frame.
  brightness=$(ffprobe -v error -f lavfi -i "movie=$file,signalstats" \
    -read_intervals "%+#1" -show_entries frame_tags=lavfi.signalstats.YAVG -of csv=p=0)
  size=$(stat -c %s "$file")
  if [ "$codecs" != "aac h264 " ]; then
    echo "$file: codecs are '$codecs'" >&2
    return 1
  fi
  if ! awk -v d="$duration" 'BEGIN { exit !(d > 3.8 && d < 4.2) }'; then
    echo "$file: duration $duration" >&2
    return 1
  fi
  if [ "$first" != "type:'moov'" ]; then
    echo "$file: moov does not come before mdat" >&2
    return 1
  fi
  if ! awk -v y="$brightness" 'BEGIN { exit !(y > 40) }'; then
    echo "$file: first frame is nearly black (mean luma $brightness)" >&2
    return 1
  fi
  if [ "$size" -gt $((250 * 1024)) ]; then
    echo "warning: $file is $((size / 1024)) KB, more than 250 KB" >&2
  fi
}

mkdir -p "$out_dir"
made=()
index=0
for entry in "${idols[@]}"; do
  read -r name hex count root_hz <<<"$entry"
  for ((number = 1; number <= count; number++)); do
    render "$name" "$hex" "$number" "$root_hz" "$index"
    check "$out_dir/$name$number.mp4"
    made+=("$out_dir/$name$number.mp4")
  done
  index=$((index + 1))
done

total=0
for file in "${made[@]}"; do
  size=$(stat -c %s "$file")
  total=$((total + size))
  printf "%7.1f KB  %s\n" "$(awk -v s="$size" 'BEGIN { print s / 1024 }')" "${file#"$root"/}"
done
printf "%7.1f KB  total\n" "$(awk -v s="$total" 'BEGIN { print s / 1024 }')"
