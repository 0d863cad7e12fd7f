#!/usr/bin/env bash
# Regenerates the seed clips and posters in assets/media. The outputs are committed, so normal
# runs and CI never need ffmpeg; run this only to change the clips.
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/assets/media"
mkdir -p "$out"

# name | video source | engine-like audio (a rumble with a slow rev sweep)
clips=(
  "clip1|testsrc2=size=1280x720:rate=25|0.5*sin(2*PI*(55+25*sin(2*PI*0.3*t))*t)+0.25*sin(4*PI*(55+25*sin(2*PI*0.3*t))*t)"
  "clip2|smptehdbars=size=1280x720:rate=25|0.5*sin(2*PI*(80+60*t/4)*t)+0.2*sin(6*PI*(80+60*t/4)*t)"
  "clip3|mandelbrot=size=1280x720:rate=25|0.4*sin(2*PI*110*t)*(0.6+0.4*sin(2*PI*8*t))+0.2*sin(2*PI*220*t)"
  "clip4|life=size=320x180:rate=25:mold=10:ratio=0.1:death_color=#101830:life_color=#e06020,scale=1280:720:flags=neighbor|0.5*sin(2*PI*(45+15*sin(2*PI*2*t))*t)+0.3*sin(2*PI*90*t)"
)
sizes=("640x360|360" "960x540|540" "1280x720|720")

for c in "${clips[@]}"; do
  IFS='|' read -r name src audio <<<"$c"
  for s in "${sizes[@]}"; do
    IFS='|' read -r wh h <<<"$s"
    ffmpeg -loglevel error -y -f lavfi -i "$src" -f lavfi -i "aevalsrc=${audio}:s=44100" -t 4 \
      -vf "scale=${wh/x/:},format=yuv420p" -c:v libx264 -profile:v baseline -level 3.1 -preset slow \
      -crf 34 -maxrate 450k -bufsize 900k -g 50 -c:a aac -b:a 48k -ac 1 -movflags +faststart \
      "$out/${name}-${h}.mp4"
  done
  for p in "1280x720|full" "960x540|large" "640x360|medium" "320x180|small"; do
    IFS='|' read -r wh kind <<<"$p"
    ffmpeg -loglevel error -y -ss 1.5 -i "$out/${name}-720.mp4" -frames:v 1 -vf "scale=${wh/x/:}" -q:v 7 \
      "$out/${name}-${kind}.jpg"
  done
done
du -ch "$out"/* | tail -1
