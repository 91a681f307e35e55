#!/bin/sh
# render-clip.sh MARKUP_FILE OUT_MP3: one clip, synthesised, trimmed, normalised, encoded.
set -eu
markup_file=$1
out=$2
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
pico2wave -l fr-FR -w "$work/raw.wav" "$(cat "$markup_file")"
# Cut the silence at both ends, bring the peak to -1 dB, keep a short breath of silence around the words.
sox -R "$work/raw.wav" "$work/clean.wav" silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse norm -1 pad 0.15 0.15
lame --quiet -m m -b 32 "$work/clean.wav" "$out"
