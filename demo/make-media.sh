#!/bin/sh
# Makes the demo world's sample media once: two tiny HLS streams (3 × 2 s segments) and one MP4,
# 320×180 H.264 + AAC so every Chromium build plays them. The results are committed; rerun only to
# change them (needs Debian's ffmpeg).
set -eu
cd "$(dirname "$0")/media"

enc() {
  # $1 video source, $2 tone frequency, then output arguments
  src=$1; tone=$2; shift 2
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$src" -f lavfi -i "sine=frequency=$tone:sample_rate=44100" -t 6 \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast \
    -b:v 90k -maxrate 120k -bufsize 240k -g 50 -keyint_min 50 -sc_threshold 0 \
    -c:a aac -b:a 32k -ac 1 -shortest "$@"
}

for s in a b; do
  rm -rf "hls/$s" && mkdir -p "hls/$s"
done
enc "testsrc2=size=320x180:rate=25" 440 \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename hls/a/seg%d.m2ts hls/a/index.m3u8
enc "smptebars=size=320x180:rate=25" 660 \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename hls/b/seg%d.m2ts hls/b/index.m3u8
enc "testsrc=size=320x180:rate=25" 550 -movflags +faststart sample.mp4
