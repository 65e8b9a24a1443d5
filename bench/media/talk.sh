#!/usr/bin/env bash
# Makes, at bench time, a talking clip of SECONDS: sentences from ffmpeg's flite voice with pauses
# of 0.25 to 1.6 s between them (the voice's own lead-in and tail silence cut away), under a
# portrait 1080 × 1920 picture at 30 fps and a phone's bit rate (about 6 Mb/s); AAC sound at
# 48 kHz. The first minute is made once and repeated for longer clips. Written to OUT.
set -euo pipefail
SECONDS_WANTED=$1
OUT=$2
FFMPEG=${FFMPEG:-/usr/bin/ffmpeg}
ff() { "$FFMPEG" -hide_banner -loglevel error -y "$@"; }
DIR=$(dirname "$OUT")
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
MINUTE="$DIR/talk-minute.wav"
if [ ! -s "$MINUTE" ]; then
  SENTENCES=(
    "Hi everyone, and welcome back."
    "Today we are going to talk about editing short videos."
    "Most of the time, the first job is cutting out the pauses."
    "It sounds simple."
    "But doing it by hand takes a long time."
    "You split the clip before every pause, and after it."
    "Then you delete the piece in the middle."
    "And then you close the gap."
    "For a one minute video that is dozens of steps."
    "So let us see how to do it in one tap."
    "First, select the clip on the timeline."
    "Then open the pause tool."
    "The pauses that would go are shaded."
    "Move the slider to keep more, or less."
    "When it looks right, apply it."
    "And that is it."
    "Thanks for watching, see you next time."
  )
  GAPS=(0.9 0.4 1.2 0.3 0.7 1.6 0.5 0.8 0.25 1.1 0.6 0.35 1.4 0.45 0.9 0.7 1.0)
  : > "$TMP/list.txt"
  i=0
  for s in "${SENTENCES[@]}"; do
    ff -f lavfi -i "flite=text='$s':voice=slt" -af \
      "silenceremove=start_periods=1:start_threshold=-50dB,areverse,silenceremove=start_periods=1:start_threshold=-50dB,areverse,aresample=48000" \
      -ac 1 -c:a pcm_s16le "$TMP/s$i.wav"
    ff -f lavfi -i "anullsrc=channel_layout=mono:sample_rate=48000" -t "${GAPS[$i]}" -c:a pcm_s16le "$TMP/g$i.wav"
    echo "file '$TMP/s$i.wav'" >> "$TMP/list.txt"
    echo "file '$TMP/g$i.wav'" >> "$TMP/list.txt"
    i=$((i + 1))
  done
  ff -f concat -safe 0 -i "$TMP/list.txt" -af apad -t 60 -c:a pcm_s16le "$MINUTE"
fi
PICTURE="$DIR/talk-picture-60s.mp4"
[ -s "$PICTURE" ] || ff -f lavfi -i "testsrc2=size=1080x1920:rate=30:duration=60" -c:v libx264 -preset ultrafast \
  -profile:v high -pix_fmt yuv420p -b:v 6M -maxrate 8M -bufsize 12M -g 30 -movflags +faststart "$PICTURE"
LOOPS=$(( (SECONDS_WANTED + 59) / 60 - 1 ))
ff -stream_loop "$LOOPS" -i "$PICTURE" -stream_loop "$LOOPS" -i "$MINUTE" -map 0:v -map 1:a -t "$SECONDS_WANTED" \
  -c:v copy -c:a aac -b:a 128k -ar 48000 -movflags +faststart "$OUT.part.mp4"
mv "$OUT.part.mp4" "$OUT"
