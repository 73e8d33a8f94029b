#!/bin/sh
# Draws the episode clips the seed's dramas play: six short H.264 files, each a colour field
# with its clip number and a running clock, so that a switch of episode or a seek shows on
# screen. Each runs longer than the 20-second preview, so a locked episode meets its limit. A
# locked episode is handed only its preview: the first PREVIEW seconds of its clip, cut here
# (preview-N.mp4). The server only serves the files committed under static/video/; it needs no
# ffmpeg.
#
#   sh server/assets/make-clips.sh      (needs ffmpeg with libx264 and drawtext)
#
# Small on purpose: 384x240, 24 fps, a low constant quality, no sound, the index at the front
# ("faststart") so that playback starts before the whole file has arrived.
set -eu
cd "$(dirname "$0")/static/video"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
# A little past the app's 20-second limit, so the limit, not the file's end, stops a preview.
PREVIEW=25
# number:seconds:colour
for spec in 1:30:0x1f6f8b 2:32:0x8b1f5e 3:34:0x2f8b1f 4:36:0x8b5a1f 5:38:0x4b1f8b 6:40:0x1f8b7a; do
  n=${spec%%:*}; rest=${spec#*:}; secs=${rest%%:*}; colour=${rest#*:}
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colour}:s=384x240:r=24:d=${secs}" \
    -vf "drawtext=fontfile=${FONT}:text='CLIP ${n}':fontcolor=white:fontsize=56:x=(w-tw)/2:y=(h-th)/2-24,\
drawtext=fontfile=${FONT}:text='%{pts\:hms}':fontcolor=white@0.85:fontsize=26:x=(w-tw)/2:y=h/2+40" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 34 -g 48 \
    -movflags +faststart -an "clip-${n}.mp4"
  ffmpeg -hide_banner -loglevel error -y -i "clip-${n}.mp4" -t "${PREVIEW}" -c copy \
    -movflags +faststart "preview-${n}.mp4"
done
ls -l clip-*.mp4 preview-*.mp4
