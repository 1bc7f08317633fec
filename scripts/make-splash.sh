#!/bin/sh
# Makes the splash clip: a soft green ring that breathes open on black around a lotus, the app's name
# fading in beneath it, and a quiet bowl-like chime. 3.2 s, 720x720, H.264 + AAC.
set -eu
out="${1:-public/assets/videos/splashscreen/splashscreen.mp4}"
font="${SPLASH_FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-ExtraLight.ttf}"
mkdir -p "$(dirname "$out")"

# Ring radius eases from 120 to 200 px; brightness is a Gaussian band around it.
R='(120+80*(1-exp(-1.6*T)))'
D="hypot(X-360,Y-300)"
BAND="exp(-pow(($D-$R)/9,2))+0.35*exp(-pow(($D-$R)/38,2))"
FADE="min(1,T/0.6)"
# A three-petal lotus in the ring's middle (each petal the lens where two circles overlap),
# grown in after 0.4 s.
P0="clip((90-max(hypot(X-303.6,Y-280),hypot(X-416.4,Y-280)))/2,0,1)"
P1="clip((75-max(hypot(X-434.5,Y-340.7),hypot(X-356.3,Y-275.1)))/2,0,1)"
P2="clip((75-max(hypot(X-363.7,Y-275.1),hypot(X-285.5,Y-340.7)))/2,0,1)"
LEAF="max($P0,0.8*max($P1,$P2))*clip((T-0.4)/0.9,0,1)"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=black:s=720x720:r=30:d=3.2,format=rgb24" \
  -f lavfi -i "aevalsrc='0.22*exp(-1.1*t)*(sin(2*PI*196*t)+0.6*sin(2*PI*392.7*t)+0.3*sin(2*PI*588*t))*min(1,t/0.03)':s=44100:d=3.2" \
  -filter_complex "[0:v]geq=r='max(200*min(1,$BAND)*$FADE,163*$LEAF)':g='max(230*min(1,$BAND)*$FADE,201*$LEAF)':b='max(192*min(1,$BAND)*$FADE,154*$LEAF)',\
drawtext=fontfile=$font:text='Orvessa':fontsize=64:fontcolor=0xE8F2E4:x=(w-tw)/2:y=560:alpha='min(1,max(0,(t-0.8)/0.8))',\
fade=t=out:st=2.8:d=0.4,format=yuv420p[v];[1:a]afade=t=out:st=2.6:d=0.6[a]" \
  -map "[v]" -map "[a]" -c:v libx264 -profile:v main -crf 30 -preset slow -movflags +faststart \
  -c:a aac -b:a 64k "$out"
echo "wrote $out"
