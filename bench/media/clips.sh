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
