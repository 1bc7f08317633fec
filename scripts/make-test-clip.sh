#!/usr/bin/env bash
# Generates the tiny clip that browser tests re-time: 1 s, 64×64, H.264 with an AAC track,
# into service/media/test/tiny-clip.mp4 (served by the local service at /media/test/).
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
mkdir -p "$root/service/media/test"
ffmpeg -nostdin -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=64x64:rate=25:duration=1" \
  -f lavfi -i "sine=frequency=432:duration=1" \
  -c:v libx264 -preset veryfast -pix_fmt yuv420p -c:a aac -b:a 32k -shortest -movflags +faststart \
  "$root/service/media/test/tiny-clip.mp4"
