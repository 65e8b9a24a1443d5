#!/usr/bin/env bash
# Builds the longer media the playback benchmark plays (the test fixtures are only 2 s long).
# The results are committed, so running the benchmark never needs ffmpeg.
set -euo pipefail

FFMPEG=${FFMPEG:-/usr/bin/ffmpeg}
OUT=$(cd "$(dirname "$0")" && pwd)
ff() { "$FFMPEG" -hide_banner -loglevel error -y "$@"; }

# 22 s portrait test card at 30 fps with a tone: the main clip (H.264 + AAC) and the overlay (VP9 + Opus).
ff -f lavfi -i "testsrc2=size=270x480:rate=30:duration=22" -f lavfi -i "sine=frequency=330:sample_rate=44100:duration=22" \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -crf 42 -g 30 -c:a aac -b:a 48k -ac 2 -shortest -movflags +faststart "$OUT/long-h264.mp4"
ff -f lavfi -i "testsrc=size=180x320:rate=30:duration=22" -f lavfi -i "sine=frequency=550:sample_rate=48000:duration=22" \
  -c:v libvpx-vp9 -b:v 0 -crf 50 -g 30 -deadline realtime -cpu-used 8 -c:a libopus -b:a 32k -ac 2 -shortest "$OUT/long-vp9.webm"
# 22 s of music-like sound for the audio row.
ff -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=22" -c:a libmp3lame -b:a 32k "$OUT/long-tone.mp3"
