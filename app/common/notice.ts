// The text of a push notice: a tag, "-", the notification id, ":", then free text; field-job
// notices go on after the ":" with a tag, "-", the job id and a blank.

/** The notification id: after the first "-" of the part before the first ":", up to the next "-". */
export function noticeId(text: string): string | null {
  const head = text.split(':')[0] ?? '';
  const dash = head.indexOf('-');
  if (dash < 0) return null;
  const id = head.slice(dash + 1).split('-')[0] ?? '';
  return id === '' ? null : id;
}

/** The job id of a field-job notice: the whole number after the first "-" of the first word after ":". */
export function noticeJobId(text: string): number | null {
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  const word =
    text
      .slice(colon + 1)
      .trim()
      .split(/\s+/)[0] ?? '';
  const dash = word.indexOf('-');
  if (dash < 0) return null;
  const digits = /^\d+/.exec(word.slice(dash + 1));
  return digits ? Number.parseInt(digits[0], 10) : null;
}
