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

# The same card in HEVC (H.265), as phones record by default; Chromium builds without an HEVC
# decoder play only its sound.
ff -f lavfi -i "$PIC" -f lavfi -i "$TONE" -c:v libx265 -preset ultrafast -x265-params log-level=error \
  -crf 32 -pix_fmt yuv420p -tag:v hvc1 -c:a aac -b:a 64k -ac 2 -shortest -movflags +faststart "$OUT/clip-hevc.mp4"

# A clip with its index at the front, cut short as an interrupted copy leaves it: the index still
# promises 2 s, but the data ends after about the first second.
ff -f lavfi -i "$PIC" -f lavfi -i "$TONE" -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 30 \
  -c:a aac -b:a 64k -ac 2 -shortest -movflags +faststart "$TMP/front.mp4"
head -c 30000 "$TMP/front.mp4" > "$OUT/clip-cut.mp4"

# A clip stored turned, as phones keep portrait clips: a 96 × 32 picture (left half red, right half
# blue) with a display rotation in its index, shown 32 × 96 with blue on top and red below.
ff -f lavfi -i "color=c=0xff0000:size=48x32:rate=30:duration=1" -f lavfi -i "color=c=0x0000ff:size=48x32:rate=30:duration=1" \
  -filter_complex "[0][1]hstack" -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 20 "$TMP/flat.mp4"
ff -i "$TMP/flat.mp4" -c copy -metadata:s:v:0 rotate=90 -movflags +faststart "$OUT/clip-rotated.mp4"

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

# A talking clip with pauses of known length: four sentences from ffmpeg's flite voice, each with
# the voice's own lead-in and tail silence cut away, joined by exact stretches of digital silence.
# The speech spans it gives are written out (speech-spans.txt, then tests/fixtures/README.md).
SAY_RATE=16000
say() { # text, output: the sentence at 16 kHz mono, from its first to its last sound above -50 dB
  ff -f lavfi -i "flite=text='$1':voice=slt" -af \
    "silenceremove=start_periods=1:start_threshold=-50dB,areverse,silenceremove=start_periods=1:start_threshold=-50dB,areverse,aresample=$SAY_RATE" \
    -ac 1 -c:a pcm_s16le "$2"
}
hush() { # seconds, output
  ff -f lavfi -i "anullsrc=channel_layout=mono:sample_rate=$SAY_RATE" -t "$1" -c:a pcm_s16le "$2"
}
len() { ffprobe -v error -show_entries stream=duration -of csv=p=0 "$1"; }
say "Hello everyone, welcome back to the channel." "$TMP/s1.wav"
say "Today I will show you how to cut the pauses." "$TMP/s2.wav"
say "It takes one tap." "$TMP/s3.wav"
say "Let us begin." "$TMP/s4.wav"
# silence before, between and after the sentences: 0.5, 1.0, 0.5, 1.6 and 0.8 s
hush 0.5 "$TMP/g0.wav"; hush 1.0 "$TMP/g1.wav"; hush 0.5 "$TMP/g2.wav"; hush 1.6 "$TMP/g3.wav"; hush 0.8 "$TMP/g4.wav"
PARTS=(g0 s1 g1 s2 g2 s3 g3 s4 g4)
: > "$TMP/list.txt"
at=0
: > "$OUT/speech-spans.txt"
for p in "${PARTS[@]}"; do
  echo "file '$TMP/$p.wav'" >> "$TMP/list.txt"
  d=$(len "$TMP/$p.wav")
  if [[ $p == s* ]]; then echo "$at $(echo "$at + $d" | bc -l)" >> "$OUT/speech-spans.txt"; fi
  at=$(echo "$at + $d" | bc -l)
done
ff -f concat -safe 0 -i "$TMP/list.txt" -c:a pcm_s16le "$TMP/talk.wav"
ff -f lavfi -i "testsrc2=size=180x320:rate=15:duration=$at" -i "$TMP/talk.wav" -c:v libx264 -profile:v baseline \
  -pix_fmt yuv420p -crf 34 -c:a aac -b:a 48k -ac 1 -ar 16000 -movflags +faststart "$OUT/talk.mp4"
# no speech: two seconds of pink noise
ff -f lavfi -i "anoisesrc=color=pink:amplitude=0.3:sample_rate=16000:duration=2" -c:a aac -b:a 48k "$OUT/noise.m4a"

# tiny Whisper-shaped speech models, served to the tests as the model repository
node "$(dirname "$0")/tiny-whisper/make.mjs" "$OUT/whisper-repo"

ls -l "$OUT"
