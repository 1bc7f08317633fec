#!/usr/bin/env bash
# Generates the local service's sample practice media into service/media/practice/:
# a short H.264/AAC clip per posture with its name drawn on, spoken cues (posture names,
# breathing cues, gaze points, instructions, breath counts) as MP3, background sounds,
# breathing effects, introduction and ending clips and small timeline pictures.
# The list of what to make is service/seed/050-practice-media.json; the lengths of the made
# files go to service/media/practice/manifest.json, which the service's seed reads.
# Files that already exist are kept, so a run makes only what the list gained; set
# MEDIA_REBUILD=1 to make everything afresh.
#
# `make-media.sh --heavy-clip OUT.mp4` makes only the re-timing benchmark's heavier clip, a
# stand-in for real footage: 4 s of 1280×720 at 30 fps with moving detail and camera-like
# grain, H.264 High at about 4 Mbit/s with AAC sound, as a phone records it. It is made where
# the benchmark needs it and never kept in the repository.
#
# Needs ffmpeg (with libx264, libmp3lame and drawtext), espeak-ng, node and a DejaVu font.
set -euo pipefail

if [ "${1:-}" = --heavy-clip ]; then
  [ -n "${2:-}" ] || { echo "make-media: --heavy-clip needs the clip's path" >&2; exit 1; }
  command -v ffmpeg >/dev/null 2>&1 || { echo "make-media: ffmpeg is missing" >&2; exit 1; }
  mkdir -p "$(dirname "$2")"
  ffmpeg -nostdin -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=s=1280x720:r=30:d=4" -f lavfi -i "anoisesrc=color=pink:amplitude=0.05:d=4:r=44100" \
    -vf "hue=H=0.4*t,noise=alls=16:allf=t+u" -c:v libx264 -preset medium -profile:v high -pix_fmt yuv420p \
    -b:v 4M -maxrate 5M -bufsize 8M -c:a aac -b:a 96k -movflags +faststart "$2"
  exit 0
fi

root="$(cd "$(dirname "$0")/.." && pwd)"
list="$root/service/seed/050-practice-media.json"
out="$root/service/media/practice"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf

need() { command -v "$1" >/dev/null 2>&1 || { echo "make-media: $1 is missing" >&2; exit 1; }; }
need ffmpeg
need ffprobe
need espeak-ng
need node

if [ ! -f "$font" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get install -y --no-install-recommends fonts-dejavu-core >/dev/null
  else
    echo "make-media: $font is missing; install Debian's fonts-dejavu-core" >&2
    exit 1
  fi
fi

mkdir -p "$out"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

ff() { ffmpeg -nostdin -hide_banner -loglevel error -y "$@"; }

# fresh <file>: true when the file is to be made (missing, or everything is rebuilt).
fresh() { [ "${MEDIA_REBUILD:-}" = 1 ] || [ ! -f "$1" ]; }

# rows <list> <fields...>: prints one "a|b|c" line per item of a list in the media list.
rows() {
  node -e '
    const list = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    const [key, ...fields] = process.argv.slice(2);
    for (const item of list[key]) {
      console.log(typeof item === "string" ? item : fields.map((f) => String(item[f] ?? "")).join("|"));
    }' "$list" "$@"
}

# Text for drawtext: escape the characters its parser treats specially.
dt() { printf '%s' "$1" | sed -e "s/\\\\/\\\\\\\\/g" -e "s/'/\\\\'/g" -e 's/:/\\:/g' -e 's/%/\\%/g'; }

# speak <out.mp3> <text>: a spoken cue, mono MP3 at a low bitrate.
speak() {
  fresh "$1" || return 0
  espeak-ng -v en-gb -s 140 -w "$work/s.wav" "$2"
  ff -i "$work/s.wav" -af "aresample=22050,silenceremove=start_periods=1:start_threshold=-50dB,areverse,silenceremove=start_periods=1:start_threshold=-50dB,areverse" \
    -ac 1 -c:a libmp3lame -b:a 32k "$1"
}

# clip <out.mp4> <seconds> <title> <subtitle> [speech]: a calm gradient with the title, a dot that
# crosses the frame over the clip's length, and silent audio or the spoken text.
clip() {
  local dest="$1" secs="$2" title subtitle audio
  fresh "$dest" || return 0
  title="$(dt "$3")"
  subtitle="$(dt "$4")"
  if [ -n "${5:-}" ]; then
    espeak-ng -v en-gb -s 120 -w "$work/c.wav" "$5"
    audio=(-i "$work/c.wav")
  else
    audio=(-f lavfi -i "anullsrc=r=22050:cl=mono")
  fi
  ff -f lavfi -i "gradients=s=640x360:r=24:d=$secs:c0=0x2C4B2B:c1=0x6E8B5E:speed=0.01:nb_colors=2" "${audio[@]}" \
    -filter_complex "[0:v]drawtext=fontfile=$font:text='●':fontcolor=0xF4EFE4@0.8:fontsize=22:x='40+(w-100)*t/$secs':y=h-50,drawtext=fontfile=$font:text='$title':fontcolor=0xF4EFE4:fontsize=34:x=(w-text_w)/2:y=(h-text_h)/2-14,drawtext=fontfile=$font:text='$subtitle':fontcolor=0xDDE6D3@0.85:fontsize=18:x=(w-text_w)/2:y=(h/2)+26[v];[1:a]aresample=22050,apad[a]" \
    -map "[v]" -map "[a]" -t "$secs" -c:v libx264 -preset veryslow -crf 30 -pix_fmt yuv420p -profile:v main \
    -c:a aac -b:a 24k -ac 1 -movflags +faststart "$dest"
}

# picture <out.jpg> <width> <height> <title>: a small still for the timeline.
picture() {
  fresh "$1" || return 0
  ff -f lavfi -i "gradients=s=$2x$3:d=1:c0=0x2C4B2B:c1=0x8FA67F:nb_colors=2" \
    -vf "drawtext=fontfile=$font:text='$(dt "$4")':fontcolor=0xF4EFE4:fontsize=$(($3 / 7)):x=(w-text_w)/2:y=(h-text_h)/2" \
    -frames:v 1 -q:v 6 "$1"
}

echo "postures"
while IFS='|' read -r file display english secs; do
  clip "$out/$file.mp4" "$secs" "$display" "$english · $secs s"
  speak "$out/name-$file.mp3" "$display"
  picture "$out/img-$file.jpg" 160 90 "$display"
done < <(rows postures file display english clip_s)

echo "packages"
while IFS='|' read -r key title; do
  picture "$out/pkg-$key.jpg" 320 180 "$title"
done < <(rows packages key title)

echo "gaze points"
while IFS='|' read -r key name name_sa; do
  speak "$out/drishti-$key.mp3" "Look at the $name"
  speak "$out/drishti-sa-$key.mp3" "$name_sa"
done < <(rows drishti key name name_sa)

echo "cues, instructions, counts"
while IFS='|' read -r key text; do speak "$out/cue-$key.mp3" "$text"; done < <(rows cues key text)
while IFS='|' read -r key text; do speak "$out/guide-$key.mp3" "$text"; done < <(rows guidance key text)
n=0
while read -r word; do n=$((n + 1)); speak "$out/count-$n.mp3" "$word"; done < <(rows counts)

echo "sounds"
# Background sounds: 20 s of soft filtered noise with a low drone, fading at both ends so the loop is smooth.
if fresh "$out/bg-forest.mp3"; then
  ff -f lavfi -i "anoisesrc=color=pink:amplitude=0.08:d=20:r=22050" -f lavfi -i "sine=f=110:d=20:r=22050" \
    -filter_complex "[0]lowpass=f=700[n];[1]volume=0.05[s];[n][s]amix=inputs=2,afade=t=in:d=2,afade=t=out:st=18:d=2" \
    -ac 1 -c:a libmp3lame -b:a 32k "$out/bg-forest.mp3"
fi
if fresh "$out/bg-ocean.mp3"; then
  ff -f lavfi -i "anoisesrc=color=brown:amplitude=0.2:d=20:r=22050" \
    -af "lowpass=f=500,tremolo=f=0.15:d=0.7,afade=t=in:d=2,afade=t=out:st=18:d=2" \
    -ac 1 -c:a libmp3lame -b:a 32k "$out/bg-ocean.mp3"
fi
# Breathing effects: a swelling breath for the inhale and a falling one for the exhale.
for set in ujjayi:700 soft:450; do
  name="${set%%:*}"
  cut="${set##*:}"
  if fresh "$out/fx-$name-inhale.mp3"; then
    ff -f lavfi -i "anoisesrc=color=pink:amplitude=0.3:d=3:r=22050" \
      -af "bandpass=f=$cut:w=400,afade=t=in:d=2.4,afade=t=out:st=2.6:d=0.4" -ac 1 -c:a libmp3lame -b:a 32k "$out/fx-$name-inhale.mp3"
  fi
  if fresh "$out/fx-$name-exhale.mp3"; then
    ff -f lavfi -i "anoisesrc=color=pink:amplitude=0.3:d=3:r=22050" \
      -af "bandpass=f=$((cut - 150)):w=400,afade=t=in:d=0.3,afade=t=out:st=0.4:d=2.6" -ac 1 -c:a libmp3lame -b:a 32k "$out/fx-$name-exhale.mp3"
  fi
done

echo "introduction and ending"
while IFS='|' read -r file title speech secs; do
  clip "$out/$file.mp4" "$secs" "$title" "Orvessa" "$speech"
done < <(rows intro_items file title speech clip_s)

echo "manifest"
{
  echo "{"
  first=1
  for f in "$out"/*.mp4 "$out"/*.mp3; do
    ms="$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$f" | awk '{ printf "%d", $1 * 1000 }')"
    [ $first = 1 ] || echo ","
    first=0
    printf '  "%s": %s' "$(basename "$f")" "$ms"
  done
  echo
  echo "}"
} > "$out/manifest.json"

du -sh "$out"
