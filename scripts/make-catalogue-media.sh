#!/usr/bin/env bash
# Generates the local service's catalogue media into service/media/catalogue/: sequence,
# meditation and breathing-exercise pictures, the home page's background video, guided
# meditation audio (spoken with espeak-ng over a soft drone), breathing-exercise videos and
# their background sound. Lengths in ms go to service/media/catalogue/manifest.json, which
# the catalogue routes read. Everything is kept small (well under 2 MB in all).
#
# Needs ffmpeg (with libx264, libmp3lame and drawtext), ffprobe, espeak-ng and a DejaVu font.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/service/media/catalogue"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf

need() { command -v "$1" >/dev/null 2>&1 || { echo "make-catalogue-media: $1 is missing" >&2; exit 1; }; }
need ffmpeg
need ffprobe
need espeak-ng
[ -f "$font" ] || { echo "make-catalogue-media: $font is missing; install Debian's fonts-dejavu-core" >&2; exit 1; }

mkdir -p "$out"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
ff() { ffmpeg -nostdin -hide_banner -loglevel error -y "$@"; }

# picture <out.jpg> <colour a> <colour b> <title>: a soft two-colour gradient with a sun disc
# and the title, 480×320.
picture() {
  ff -f lavfi -i "gradients=s=480x320:c0=$2:c1=$3:x0=0:y0=0:x1=480:y1=320:d=1,format=yuv420p" -frames:v 1 \
    -vf "drawbox=x=0:y=250:w=480:h=70:color=black@0.18:t=fill,drawtext=fontfile=$font:text='$4':fontcolor=white:fontsize=28:x=24:y=268,geq=lum='lum(X,Y)+18*exp(-((X-360)*(X-360)+(Y-110)*(Y-110))/1800)':cb='cb(X,Y)':cr='cr(X,Y)'" \
    -q:v 6 "$1"
}

picture "$out/sequence-1.jpg" 0x2C4B2B 0x8FAF7E "Primary Series"
picture "$out/sequence-2.jpg" 0x3E5F3A 0xC9B98A "Half Primary"
picture "$out/sequence-3.jpg" 0xB8642C 0xF0C987 "Sun Salutations"
picture "$out/sequence-4.jpg" 0x44606E 0xA9C2B8 "Short Form"
picture "$out/sequence-5.jpg" 0x718473 0xE4D8B8 "Quick Practice"

# scene <out.jpg> <colour a> <colour b>: the same soft light without a title, for cards that
# write their own title over the picture (meditations, breathing exercises); 480×480 so a
# tall open card still has picture to show.
scene() {
  ff -f lavfi -i "gradients=s=480x480:c0=$2:c1=$3:x0=0:y0=0:x1=480:y1=480:d=1,format=yuv420p" -frames:v 1 \
    -vf "geq=lum='lum(X,Y)+26*exp(-((X-330)*(X-330)+(Y-150)*(Y-150))/2600)+8*gt(Y,330+18*sin(X/70))':cb='cb(X,Y)':cr='cr(X,Y)'" \
    -q:v 6 "$1"
}

scene "$out/meditation-1.jpg" 0x2E3C56 0x8A9CC0
scene "$out/meditation-2.jpg" 0x5B3A5E 0xC8A2B8
scene "$out/meditation-3.jpg" 0x2C4B2B 0xD9C9A0
scene "$out/pranayama-1.jpg" 0x355E6B 0x9FC7C2
scene "$out/pranayama-2.jpg" 0x6B4F2C 0xE2C08E

# The home page's background video: a slow portrait gradient, 8 s, no audio.
ff -f lavfi -i "gradients=s=360x640:c0=0x2C4B2B:c1=0xA8C09A:c2=0xE9E1C9:n=3:speed=0.004:d=8:r=24" \
  -c:v libx264 -preset veryslow -crf 34 -pix_fmt yuv420p -movflags +faststart -an "$out/home-background.mp4"

# meditation <out.mp3> <text>: spoken guidance over a quiet drone, mono 32 kbit/s.
meditation() {
  espeak-ng -v en-gb -s 120 -g 12 -w "$work/m.wav" "$2"
  local len
  len=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$work/m.wav")
  ff -i "$work/m.wav" -f lavfi -i "sine=f=110:d=$len" -f lavfi -i "sine=f=164.8:d=$len" \
    -filter_complex "[0]aresample=22050,volume=1.0[v];[1]volume=0.05[a];[2]volume=0.03[b];[v][a][b]amix=inputs=3:normalize=0,apad=pad_dur=2,afade=t=out:st=$len:d=2" \
    -ac 1 -ar 22050 -c:a libmp3lame -b:a 32k "$1"
}

meditation "$out/meditation-1.mp3" "Sit comfortably and close your eyes. Notice the breath as it comes in, and as it goes out. There is nothing to change. Simply follow the breath, and rest."
meditation "$out/meditation-2.mp3" "Bring your attention to the soles of your feet. Slowly move it up through the legs, the belly, the chest and the shoulders. Let every part you meet grow soft."
meditation "$out/meditation-3.mp3" "Let the day settle. With each exhale, let a little of it go. Feel the weight of the body, supported and still. Rest here for a few breaths."

# exercise <out.mp4> <seconds> <title> <text>: a breathing guide, a circle that grows on the
# inhale and shrinks on the exhale, with the title drawn on; silent audio track.
exercise() {
  ff -f lavfi -i "color=c=0x2C4B2B:s=426x240:d=$2:r=24" -f lavfi -i "anullsrc=r=22050:cl=mono" -t "$2" \
    -vf "geq=lum='lum(X,Y)+60*lt(hypot(X-213,Y-120),40+30*sin(2*PI*T/$2))':cb='cb(X,Y)':cr='cr(X,Y)',drawtext=fontfile=$font:text='$3':fontcolor=white:fontsize=20:x=16:y=16,drawtext=fontfile=$font:text='$4':fontcolor=white@0.8:fontsize=14:x=16:y=214" \
    -c:v libx264 -preset veryslow -crf 36 -pix_fmt yuv420p -c:a aac -b:a 24k -movflags +faststart -shortest "$1"
}

exercise "$out/pranayama-1-intro.mp4" 4 "Nadi Shodhana" "Sit tall. Right hand to the nose."
exercise "$out/pranayama-1.mp4" 6 "Nadi Shodhana" "Inhale left, exhale right"
exercise "$out/pranayama-2.mp4" 6 "Ujjayi" "Slow ocean breath"

# Background sound of the breathing exercises: soft filtered noise, 10 s.
ff -f lavfi -i "anoisesrc=c=brown:a=0.08:d=10:r=22050" -af "lowpass=f=600,afade=t=in:d=1,afade=t=out:st=9:d=1" \
  -ac 1 -c:a libmp3lame -b:a 32k "$out/pranayama-background.mp3"

# A short meditation for quick checks (a few seconds), and a longer one whose card reads
# whole minutes: spoken lines with long quiet stretches (VBR keeps the quiet small).
meditation "$out/meditation-4.mp3" "Breathe in. Breathe out."
espeak-ng -v en-gb -s 110 -g 12 -w "$work/l1.wav" "Settle into a comfortable seat and let the eyes close."
espeak-ng -v en-gb -s 110 -g 12 -w "$work/l2.wav" "Stay with the breath. When the mind wanders, come back gently."
espeak-ng -v en-gb -s 110 -g 12 -w "$work/l3.wav" "Slowly open your eyes."
ff -i "$work/l1.wav" -i "$work/l2.wav" -i "$work/l3.wav" \
  -filter_complex "[0]aresample=16000,apad=pad_dur=55[a];[1]aresample=16000,apad=pad_dur=55[b];[2]aresample=16000[c];[a][b][c]concat=n=3:v=0:a=1,atrim=0:125" \
  -ac 1 -ar 16000 -c:a libmp3lame -q:a 9 "$out/meditation-5.mp3"
scene "$out/meditation-4.jpg" 0x7B3987 0xE3C9E8
scene "$out/meditation-5.jpg" 0x3A4F6B 0xC9D6E2

# Lengths in ms of the timed media.
{
  echo "{"
  first=1
  for f in "$out"/*.mp3 "$out"/*.mp4; do
    ms=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$f" | awk '{ printf "%.1f", $1 * 1000 }')
    [ $first = 1 ] || echo ","
    first=0
    printf '  "%s": %s' "$(basename "$f")" "$ms"
  done
  echo
  echo "}"
} >"$out/manifest.json"

du -sh "$out"
