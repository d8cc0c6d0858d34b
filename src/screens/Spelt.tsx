// Some fixed labels are written with two sara e ("เเ") where sara ae ("แ") is meant; the
// screen shows them as they are written, and a Thai voice would read two vowels. Assistive
// technology gets the word as spelt with "แ", from generated content (`.spelt` in
// screens.css): the page's own text stays exactly as written.

const TWO_SARA_E = /\u0e40\u0e40/g;

/** A fixed label as written, read out as spelt with "แ". */
export function Spelt({ text }: { text: string }) {
  const said = text.replace(TWO_SARA_E, '\u0e41');
  if (said === text) return text;
  return (
    <span className="spelt" data-said={said}>
      <span aria-hidden="true">{text}</span>
    </span>
  );
}
