import { NavTitle } from 'framework7-react';

/** A screen's bar title, announced as the screen's heading. */
export function ScreenTitle({ text }: { text: string }) {
  return <NavTitle {...{ role: 'heading', 'aria-level': 1 }}>{text}</NavTitle>;
}
