import { memo, useEffect, useRef } from 'react';
import { spinInView } from './ballMotion';
import type { Marker } from './markerRules';

/** A football that spins while the match is being played; the same drawing every time. */
const RunningBall = memo(function RunningBall() {
  const ball = useRef<SVGSVGElement>(null);
  useEffect(() => spinInView(ball.current!), []);
  return (
    <svg
      ref={ball}
      className="running-ball"
      viewBox="0 0 24 24"
      width="16"
      height="16"
      role="img"
      aria-label="กำลังแข่ง"
    >
      <circle cx="12" cy="12" r="10.5" fill="#fff" stroke="currentColor" strokeWidth="1.5" />
      <path d="M12 7.2l3.6 2.6-1.4 4.2H9.8L8.4 9.8z" fill="currentColor" />
      <path
        d="M12 7.2V3.6M15.6 9.8l3.5-1.2M14.2 14l2.2 3.3M9.8 14l-2.2 3.3M8.4 9.8L4.9 8.6"
        stroke="currentColor"
        strokeWidth="1.3"
        fill="none"
      />
    </svg>
  );
});

/**
 * A match's status markers: the kick-off time (the feed's text), the running ball and our
 * own status words, as text children. A list holds each kind at most once (one code at a
 * time), so the kind is the key and a new time or word changes its text in place.
 */
export function Markers({ markers }: { markers: readonly Marker[] }) {
  return markers.map((marker) =>
    marker.kind === 'running' ? (
      <RunningBall key="running" />
    ) : (
      <span key={marker.kind} className={marker.kind === 'time' ? 'kickoff' : 'match-status'}>
        {marker.text}
      </span>
    ),
  );
}
