#!/usr/bin/env bash
# Builds the small media files the tests load. The results are committed, so running the tests
# never needs ffmpeg; run this again only to change a fixture (and update tests/fixtures/README.md).
set -euo pipefail

FFMPEG=${FFMPEG:-/usr/bin/ffmpeg}
OUT=$(cd "$(dirname "$0")/.." && pwd)/tests/fixtures
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT"

ff() { "$FFMPEG" -hide_banner -loglevel error -y "$@"; }

# Portrait test card with a moving part and a counter, 2 s at 30 fps, and a 440 Hz tone.
PIC="testsrc2=size=180x320:rate=30:duration=2"
TONE="sine=frequency=440:sample_rate=44100:duration=2"

ff -f lavfi -i "$PIC" -f lavfi -i "$TONE" -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 30 \
  -c:a aac -b:a 64k -ac 2 -shortest -movflags +faststart "$OUT/clip-h264.mp4"
ff -f lavfi -i "$PIC" -f lavfi -i "$TONE" -c:v libvpx-vp9 -b:v 150k -deadline realtime -cpu-used 8 \
  -c:a libopus -b:a 48k -ac 2 -shortest "$OUT/clip-vp9.webm"
ff -f lavfi -i "$PIC" -an -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 30 \
  -movflags +faststart "$OUT/clip-nosound.mp4"

# A clip with its index at the end, cut short: the index is lost, so no player can read it.
ff -f lavfi -i "$PIC" -f lavfi -i "$TONE" -c:v libx264 -pix_fmt yuv420p -crf 30 -c:a aac -b:a 64k \
  -shortest "$TMP/whole.mp4"
head -c 12000 "$TMP/whole.mp4" > "$OUT/corrupt.mp4"
: > "$OUT/empty.mp4"

# One second of 440 Hz, mono.
ff -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=1" -c:a pcm_s16le "$OUT/tone.wav"
ff -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=1" -c:a libmp3lame -b:a 64k "$OUT/tone.mp3"
ff -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=1" -c:a aac -b:a 64k "$OUT/tone.m4a"
ff -f lavfi -i "anullsrc=channel_layout=mono:sample_rate=22050" -t 1 -c:a pcm_s16le "$OUT/silent.wav"

# Solid 200 x 100 pictures, one colour per format.
ff -f lavfi -i "color=c=0xff0000:size=200x100" -frames:v 1 "$OUT/photo.png"
ff -f lavfi -i "color=c=0x00ff00:size=200x100" -frames:v 1 -q:v 2 "$OUT/photo.jpg"
ff -f lavfi -i "color=c=0x0000ff:size=200x100" -frames:v 1 -c:v libwebp -lossless 1 "$OUT/photo.webp"

# GIFs 64 x 64: one yellow frame; and red 100 ms, lime 200 ms, blue 200 ms (a GIF's last frame
# keeps the delay of the one before it when written by ffmpeg).
ff -f lavfi -i "color=c=0xffff00:size=64x64" -frames:v 1 "$OUT/still.gif"
ff -f lavfi -i "color=c=0xff0000:size=64x64:rate=10:duration=0.1" \
   -f lavfi -i "color=c=0x00ff00:size=64x64:rate=10:duration=0.1" \
   -f lavfi -i "color=c=0x0000ff:size=64x64:rate=10:duration=0.1" \
   -filter_complex "[0][1][2]concat=n=3:v=1,settb=1/100,setpts='if(eq(N,0),0,if(eq(N,1),10,30))'" \
   -fps_mode passthrough -enc_time_base 1/100 -loop 0 "$OUT/anim.gif"

# tiny Whisper-shaped speech models, served to the tests as the model repository
node "$(dirname "$0")/tiny-whisper/make.mjs" "$OUT/whisper-repo"

ls -l "$OUT"
