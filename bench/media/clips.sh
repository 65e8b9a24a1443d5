#!/usr/bin/env bash
# Makes, at bench time, the full-size clips the speed benchmarks draw real video frames from: a
# portrait phone clip (1080 × 1920) and a landscape one (1920 × 1080), 30 fps H.264 with detail in
# every frame, as a phone records them. Kept in bench/.clips/ (not committed); made once.
set -euo pipefail

FFMPEG=${FFMPEG:-/usr/bin/ffmpeg}
OUT="$(cd "$(dirname "$0")/.." && pwd)/.clips"
mkdir -p "$OUT"
ff() { "$FFMPEG" -hide_banner -loglevel error -y "$@"; }

[ -s "$OUT/portrait.mp4" ] || ff -f lavfi -i "testsrc2=size=1080x1920:rate=30:duration=12" \
  -f lavfi -i "sine=frequency=330:sample_rate=48000:duration=12" \
  -c:v libx264 -preset veryfast -profile:v high -pix_fmt yuv420p -crf 28 -g 30 -c:a aac -b:a 96k -shortest \
  -movflags +faststart "$OUT/portrait.mp4"
[ -s "$OUT/landscape.mp4" ] || ff -f lavfi -i "testsrc2=size=1920x1080:rate=30:duration=12" \
  -f lavfi -i "sine=frequency=550:sample_rate=48000:duration=12" \
  -c:v libx264 -preset veryfast -profile:v high -pix_fmt yuv420p -crf 28 -g 30 -c:a aac -b:a 96k -shortest \
  -movflags +faststart "$OUT/landscape.mp4"

# Clips as a phone records them, for the export benchmarks: full size, 12 Mbit/s H.264 with fine
# moving detail and sensor-like noise in every frame (hard to decode and encode, like camera
# footage), each frame carrying its number as a row of black and white squares where
# tests/numberedClip.ts reads them (10 bits, 40-pixel squares 48 pixels apart, at mid-height).
phone() { # name width height tone
  local out="$OUT/$1.mp4" w=$2 h=$3 boxes="" i x
  [ -s "$out" ] && return 0
  boxes="drawbox=x=$((w / 2 - 5 * 48 - 20)):y=$((h / 2 - 40)):w=$((10 * 48 + 40)):h=80:color=gray:t=fill"
  for i in $(seq 0 9); do
    x=$((w / 2 + (2 * i - 9) * 24 - 20))
    boxes="$boxes,drawbox=x=$x:y=$((h / 2 - 20)):w=40:h=40:color=black:t=fill"
    boxes="$boxes,drawbox=x=$x:y=$((h / 2 - 20)):w=40:h=40:color=white:t=fill:enable='mod(floor(n/$((1 << i))),2)'"
  done
  ff -f lavfi -i "testsrc2=size=${w}x${h}:rate=30:duration=12,noise=alls=14:allf=t+u,$boxes" \
    -f lavfi -i "sine=frequency=$4:sample_rate=48000:duration=12" \
    -c:v libx264 -preset veryfast -profile:v high -pix_fmt yuv420p -b:v 12M -maxrate 15M -bufsize 24M -g 30 \
    -c:a aac -b:a 128k -shortest -movflags +faststart "$out.part.mp4"
  mv "$out.part.mp4" "$out"
}
phone phone-portrait 1080 1920 440
phone phone-landscape 1920 1080 660
