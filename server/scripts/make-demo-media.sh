#!/usr/bin/env bash
# Draws and records the demo media under server/static/demo from the seed's own data
# (src/db/seed/*.ts), and writes their play lengths into src/db/seed/durations.ts.
#
#   scripts/make-demo-media.sh [image|audio|video|avatar ...]   (default: all kinds)
#
# Needs ffmpeg (with libx264, libmp3lame, drawtext), espeak-ng with its Mandarin voice,
# fonts-noto-cjk and the server's node_modules (tsx). Not run by CI: the results are committed.
# Formats: pictures JPEG 640x360 (avatars PNG 160x160); FM audio MP3 mono 22.05 kHz 24 kbit/s;
# video MP4 (H.264 baseline, AAC mono, fast start), 640x360 at 24 frames per second.
# Text on pictures and posters stays where every crop of the app keeps it: centred across
# (x 170-470: a square or round crop keeps the middle 360 px, the FM disc's round crop less
# near the top and bottom, the 272x180 feed rows drop 48 px each side) and in the upper
# middle (y 64-160: the widest crops, the test cards' pictures at up to 2.7:1, keep y 62-298,
# and the screens print titles over the lower part).
set -euo pipefail

cd "$(dirname "$0")/.."
STATIC=static
FONT='Noto Sans CJK SC'
KINDS="${*:-image audio video avatar}"
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$STATIC/demo/img" "$STATIC/demo/audio" "$STATIC/demo/video"

want() { [[ " $KINDS " == *" $1 "* ]]; }

# Palettes: three gradient stops each.
PALETTES=(
  "0x50D2C2 0x2E9AA8 0x2A6F97"
  "0xF6A26B 0xEE8A7E 0xC96B93"
  "0xA89BF2 0x8577DE 0x5B55B5"
  "0x8BD3A5 0x5BB08A 0x3C7F6B"
  "0x7CC8F2 0x5598DB 0x3A64B5"
  "0xF2CF8B 0xE5A46F 0xC9775A"
  "0x9AD7E0 0x7FA8D9 0x8D86C9"
)
palette() { echo "${PALETTES[$(($1 % ${#PALETTES[@]}))]}"; }

# Soft translucent circles placed by the item's number, as a geq alpha expression.
circles() {
  local n=$1 w=$2 h=$3
  local x1=$(((n * 137) % w)) y1=$(((n * 71) % (h / 2))) r1=$((h / 4 + (n * 29) % (h / 5)))
  local x2=$(((n * 251 + w / 2) % w)) y2=$((h / 2 + (n * 53) % (h / 2))) r2=$((h / 3 + (n * 17) % (h / 6)))
  echo "if(lt(hypot(X-$x1\,Y-$y1)\,$r1)\,46\,0)+if(lt(hypot(X-$x2\,Y-$y2)\,$r2)\,30\,0)"
}

seconds() { ffprobe -v error -show_entries format=duration -of csv=p=0 "$1"; }

draw_image() { # path palette label
  # No title on the picture: the screens print the title over its lower part.
  local path=$1 n=$2 label=$3
  read -r c0 c1 c2 <<<"$(palette "$n")"
  printf '%s' "$label" >"$WORK/label.txt"
  ffmpeg -nostdin -v error -y \
    -f lavfi -i "gradients=s=640x360:c0=$c0:c1=$c1:c2=$c2:n=3:x0=0:y0=0:x1=640:y1=360:d=1" \
    -f lavfi -i "color=c=black@0:s=640x360:d=1,format=rgba" \
    -filter_complex "[1]geq=r=255:g=255:b=255:a='$(circles "$n" 640 360)'[c];[0][c]overlay,\
drawtext=font='$FONT':textfile=$WORK/label.txt:fontsize=24:fontcolor=white@0.9:x=(w-tw)/2:y=100,\
drawtext=font='$FONT':text='晴屿':fontsize=16:fontcolor=white@0.7:x=(w-tw)/2:y=134" \
    -frames:v 1 -q:v 6 "$STATIC/$path"
}

draw_avatar() { # path palette letter
  local path=$1 n=$2 letter=$3
  read -r c0 c1 _ <<<"$(palette "$n")"
  printf '%s' "$letter" >"$WORK/letter.txt"
  ffmpeg -nostdin -v error -y \
    -f lavfi -i "gradients=s=160x160:c0=$c0:c1=$c1:x0=0:y0=0:x1=160:y1=160:d=1" \
    -vf "drawtext=font='$FONT':textfile=$WORK/letter.txt:fontsize=72:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-6,format=rgb24" \
    -frames:v 1 -compression_level 9 "$STATIC/$path"
}

record_audio() { # path text
  local path=$1 text=$2
  espeak-ng -v cmn -s 165 -p 45 -w "$WORK/voice.wav" "$text"
  local len total
  len=$(seconds "$WORK/voice.wav")
  total=$(awk "BEGIN{printf \"%.2f\", $len + 4}")
  # A quiet two-note pad under the voice, faded in and out; 2 s before and after the voice.
  ffmpeg -nostdin -v error -y \
    -f lavfi -i "aevalsrc='0.035*sin(2*PI*220*t)*(0.6+0.4*sin(2*PI*0.2*t))+0.025*sin(2*PI*329.6*t)*(0.6+0.4*cos(2*PI*0.15*t))':s=22050:d=$total" \
    -i "$WORK/voice.wav" \
    -filter_complex "[0]afade=t=in:d=2,afade=t=out:st=$(awk "BEGIN{print $total - 2}"):d=2[pad];[1]aresample=22050,adelay=2000,apad[v];[pad][v]amix=inputs=2:duration=first:normalize=0[a]" \
    -map "[a]" -ac 1 -ar 22050 -c:a libmp3lame -b:a 24k "$STATIC/$path"
}

record_video() { # path poster palette title captions
  local path=$1 poster=$2 n=$3 title=$4 captions=$5
  read -r c0 c1 c2 <<<"$(palette "$n")"
  local -a lines
  IFS='|' read -r -a lines <<<"$captions"
  : >"$WORK/list.txt"
  local t=1 draw="" i=0
  printf '%s' "$title" >"$WORK/vtitle.txt"
  # Each caption is spoken in turn, with a pause after it; the caption shows while it is spoken.
  for line in "${lines[@]}"; do
    espeak-ng -v cmn -s 165 -p 45 -w "$WORK/l$i.wav" "$line"
    ffmpeg -nostdin -v error -y -i "$WORK/l$i.wav" -af "aresample=24000,apad=pad_dur=0.8" -ac 1 "$WORK/p$i.wav"
    local len end
    len=$(seconds "$WORK/p$i.wav")
    end=$(awk "BEGIN{printf \"%.2f\", $t + $len}")
    printf '%s' "$line" >"$WORK/c$i.txt"
    draw+=",drawtext=font='$FONT':textfile=$WORK/c$i.txt:fontsize=30:fontcolor=white:borderw=2:bordercolor=black@0.25:x=(w-tw)/2:y=h-70:enable='between(t\,$t\,$end)'"
    echo "file '$WORK/p$i.wav'" >>"$WORK/list.txt"
    t=$end
    i=$((i + 1))
  done
  ffmpeg -nostdin -v error -y -f concat -safe 0 -i "$WORK/list.txt" -c copy "$WORK/voice.wav"
  local total
  total=$(awk "BEGIN{d = $t + 1; if (d < 10) d = 10; printf \"%.2f\", d}")
  # A breathing circle (8 s a breath) over a slowly moving gradient, below the title.
  ffmpeg -nostdin -v error -y \
    -f lavfi -i "gradients=s=640x360:c0=$c0:c1=$c1:c2=$c2:n=3:speed=0.008:r=24:d=$total" \
    -f lavfi -i "color=c=black@0:s=640x360:r=24:d=$total,format=rgba" \
    -i "$WORK/voice.wav" \
    -filter_complex "[1]geq=r=255:g=255:b=255:a='150*lt(hypot(X-320\,Y-190)\,62+34*sin(2*PI*T/8-PI/2))+40*lt(hypot(X-320\,Y-190)\,100+34*sin(2*PI*T/8-PI/2))':interpolation=n[c];\
[0][c]overlay=shortest=1,\
drawtext=font='$FONT':textfile=$WORK/vtitle.txt:fontsize=26:fontcolor=white@0.9:borderw=1:bordercolor=black@0.2:x=(w-tw)/2:y=66$draw,format=yuv420p[v];\
[2]volume=0.85,adelay=1000,apad=whole_dur=$total[a]" \
    -map "[v]" -map "[a]" -t "$total" \
    -c:v libx264 -profile:v baseline -level 3.0 -crf 30 -preset slow -g 48 \
    -c:a aac -b:a 32k -ac 1 -ar 24000 -movflags +faststart "$STATIC/$path"
  # Before the first caption (it starts at 1 s): the cards print their own title over the picture.
  ffmpeg -nostdin -v error -y -ss 0.5 -i "$STATIC/$path" -frames:v 1 -q:v 6 "$STATIC/$poster"
}

npx tsx scripts/demo-media-list.ts >"$WORK/list.tsv"

while IFS=$'\t' read -r -u 3 kind a b c d e; do
  case $kind in
    image) if want image; then draw_image "$a" "$b" "$c"; fi ;;
    avatar) if want avatar; then draw_avatar "$a" "$b" "$c"; fi ;;
    audio) if want audio; then record_audio "$a" "$b"; fi ;;
    video) if want video; then record_video "$a" "$b" "$c" "$d" "$e"; fi ;;
  esac
  echo "$kind $a"
done 3<"$WORK/list.tsv"

# Play lengths, as the screens show them ("03:12").
{
  echo '// Written by scripts/make-demo-media.sh: play lengths of the demo audio and video.'
  echo 'export const durations: Record<string, string> = {'
  while IFS=$'\t' read -r -u 3 kind a _; do
    if [[ $kind == audio || $kind == video ]]; then
      s=$(printf '%.0f' "$(seconds "$STATIC/$a")")
      printf "  '%s': '%02d:%02d',\n" "$a" $((s / 60)) $((s % 60))
    fi
  done 3<"$WORK/list.tsv"
  echo '}'
} >src/db/seed/durations.ts
du -sh "$STATIC/demo"
