// The tiles of the participant area: a person's camera picture when a video stream is
// there (mirrored, covering the tile), else the name on a calm box; the name label turns
// dark green while the person speaks.
import { useEffect, useRef, useState } from 'react';
import { attachVideo, type LiveParticipant, type LiveStream } from '@/platform/live-video';

/** The participant's video stream being shown, following its stream events. */
export function useVideoStream(p: LiveParticipant): LiveStream | null {
  // Looks the stream up during the first render, so a camera already on is drawn at once instead
  // of after a flash of the name box. With several video streams the last in map order is taken.
  const [video, setVideo] = useState<LiveStream | null>(() => {
    let last: LiveStream | null = null;
    for (const s of p.streams.values()) if (s.kind === 'video') last = s;
    return last;
  });
  // Subscribes first and then reads the streams again: one enabled between the render and this
  // effect is not missed, and a changed participant replaces the old picture.
  useEffect(() => {
    // Turns handlers into no-ops after cleanup, in addition to removing them.
    let live = true;
    const on = (s: LiveStream) => live && s.kind === 'video' && setVideo(s);
    // Clears the picture when the stopped stream is the one on show. If B has replaced A, a late
    // stop of A leaves B in place.
    const off = (s: LiveStream) => live && s.kind === 'video' && setVideo((v) => (v?.id === s.id ? null : v));
    p.on('stream-enabled', on);
    p.on('stream-disabled', off);
    p.on('stream-paused', off);
    p.on('stream-resumed', on);
    let last: LiveStream | null = null;
    for (const s of p.streams.values()) if (s.kind === 'video') last = s;
    setVideo(last);
    return () => {
      live = false;
      p.off('stream-enabled', on);
      p.off('stream-disabled', off);
      p.off('stream-paused', off);
      p.off('stream-resumed', on);
    };
  }, [p]);
  return video;
}

export function VideoView({ stream, fit, mirror }: { stream: LiveStream; fit: 'contain' | 'cover'; mirror: boolean }) {
  const el = useRef<HTMLVideoElement>(null);
  // Runs again when the stream or its display options change, attaching to the same video element.
  useEffect(() => {
    if (el.current) attachVideo(el.current, stream.renderer, { fit, mirror });
  }, [stream, fit, mirror]);
  useEffect(() => {
    // The element is remembered here because React has already emptied the ref when the unmount
    // cleanup runs. Clearing srcObject releases the element's hold on the media.
    const v = el.current;
    return () => {
      if (v) v.srcObject = null;
    };
  }, []);
  return (
    <video
      ref={el}
      className="orv-room-video"
      data-testid="room-video"
      data-kind={stream.kind}
      muted
      playsInline
      autoPlay
    />
  );
}

/**
 * Follows the participant's stream by itself, so turning a camera on or off redraws this tile
 * without the area's version moving.
 */
function Tile({
  participant,
  speaking,
  fit,
  role,
}: {
  participant: LiveParticipant;
  speaking: boolean;
  fit: 'contain' | 'cover';
  role: 'teacher' | 'student';
}) {
  const video = useVideoStream(participant);
  return (
    <div
      className={`orv-room-tile is-${role}${speaking ? ' is-speaking' : ''}${video ? ' has-video' : ''}`}
      data-testid={`${role}-tile`}
      data-participant={participant.id}
    >
      {video ? (
        <>
          <VideoView stream={video} fit={fit} mirror />
          <span className="orv-room-name is-over">{participant.displayName}</span>
        </>
      ) : (
        <span className="orv-room-name">{participant.displayName}</span>
      )}
    </div>
  );
}

export function TeacherWidget({
  participant,
  isSpeaking,
  isSharing,
}: {
  participant: LiveParticipant;
  isSpeaking: boolean;
  isSharing: boolean;
}) {
  // Beside a screen share the whole picture is fitted into the smaller space; otherwise it fills
  // the band and may be cropped.
  return <Tile participant={participant} speaking={isSpeaking} fit={isSharing ? 'contain' : 'cover'} role="teacher" />;
}

export function StudentTileWidget({ participant, speakerId }: { participant: LiveParticipant; speakerId: string }) {
  return <Tile participant={participant} speaking={speakerId === participant.id} fit="cover" role="student" />;
}
