// The participant area: the teacher large in the upper band (with a screen share under
// the teacher while somebody shares), the students side by side in a strip below.
import { useEffect, useRef, useState } from 'react';
import { useObservable } from '@/view/shared/use-observable';
import type { LiveRoom, LiveStream } from '@/platform/live-video';
import { ChevronRightIcon } from '../class-room-icons';
import { ParticipantArea } from './participant-area';
import { StudentTileWidget, TeacherWidget, VideoView } from './participant-tiles';
import { useText } from '@/view/shared/use-text';
import './participants.css';

/**
 * Draws from two sources: the area decides who is teacher, student or speaking, while the share
 * stream comes from the parent. Without a teacher the upper band shows "No Teacher", even when a
 * stream is being shared.
 */
export function DifferUserWidget({ room, shareStream }: { room: LiveRoom; shareStream: LiveStream | null }) {
  // Built once by the lazy initialiser and kept for the widget's life. A new area on each render
  // would drop the listeners' results and the speaking marks.
  const [area] = useState(() => new ParticipantArea(room));
  const text = useText();
  // The area changes its own fields in place, which React cannot see; the version counter is what
  // triggers the redraw.
  useObservable(area.version);
  // The area's own room listeners come after the first frame.
  useEffect(() => {
    // If the widget goes away before that frame, the cleanup cancels it and no listeners are
    // registered. A repeated effect is harmless because the area registers them once.
    const frame = requestAnimationFrame(() => area.setMeetingListeners());
    return () => cancelAnimationFrame(frame);
  }, [area]);

  const strip = useRef<HTMLDivElement>(null);
  const [showMoreIcon, setShowMoreIcon] = useState(true);
  // A Map keeps insertion order, so the strip shows students in the order they were added; one who
  // leaves and returns moves to the end.
  const students = [...area.students.values()];
  // With one or two students the button stays hidden. From three on it depends on the strip's
  // position: shown at a scroll offset of 20 px or less, hidden at 21.
  const canShowMoreIcon = students.length > 2 && showMoreIcon;

  // Glides to the right end in one second, fast at first and slowing down. From 0 to 400 px, half
  // a second gives f = 0.5 and 1 - 0.5³ = 0.875, so the strip stands at 350 px.
  const _scrollToRight = () => {
    const el = strip.current;
    if (!el) return;
    const from = el.scrollLeft;
    // The largest possible scroll offset: a strip 900 px wide inside a 500 px view can move 400
    // px.
    const to = el.scrollWidth - el.clientWidth;
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1, so a late frame lands exactly on the target and ends the loop.
      const f = Math.min(1, (now - start) / 1000);
      el.scrollLeft = from + (to - from) * (1 - (1 - f) ** 3);
      if (f < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    setShowMoreIcon(false);
  };

  return (
    <div className="orv-room-area" data-testid="participant-area">
      <div className="orv-room-band is-upper" data-testid="upper-band">
        {!area.teacher ? (
          <div className="orv-room-empty is-teacher">No Teacher</div>
        ) : shareStream ? (
          <div className="orv-room-share-column">
            <div className="orv-room-share-item">
              <TeacherWidget
                key={`share-${area.teacher.id}`}
                participant={area.teacher}
                isSpeaking={area.teacherSpeaking}
                isSharing
              />
            </div>
            <div className="orv-room-share-item orv-room-share" data-testid="share-view">
              <VideoView stream={shareStream} fit="contain" mirror={false} />
            </div>
          </div>
        ) : (
          <TeacherWidget
            key={area.teacher.id}
            participant={area.teacher}
            isSpeaking={area.teacherSpeaking}
            isSharing={false}
          />
        )}
      </div>
      <div className="orv-room-band is-lower" data-testid="lower-band">
        {students.length === 0 ? (
          <div className="orv-room-empty is-students">No Students</div>
        ) : (
          <div
            className="orv-room-strip"
            ref={strip}
            data-testid="student-strip"
            onScroll={(e) => setShowMoreIcon(e.currentTarget.scrollLeft <= 20)}
          >
            {students.map((p) => (
              <div className="orv-room-strip-item" key={p.id}>
                <StudentTileWidget participant={p} speakerId={area.speakerId} />
              </div>
            ))}
          </div>
        )}
        {canShowMoreIcon && (
          <button
            type="button"
            className="orv-room-more"
            aria-label={text('label_more_students')}
            onClick={_scrollToRight}
          >
            <ChevronRightIcon />
          </button>
        )}
      </div>
    </div>
  );
}
