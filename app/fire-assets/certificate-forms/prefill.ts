// The pre-fill rule of the certificate forms and the certificate number.

/** The store key of a pre-fill key: an underscore before a lower-case letter goes, the letter is put in upper case. */
export function prefillKey(key: string): string {
  return key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
}

const LINE_BREAK_TAG = /<br\s*\/?>/gi;

/**
 * A stored text as a field's starting value: line-break tags become line breaks; a single-line
 * field cannot hold them, so there the lines run together. Nothing stored gives an empty field.
 */
export function prefillValue(stored: string | null | undefined, multiLine: boolean): string {
  if (stored === null || stored === undefined) return '';
  const text = stored.replace(LINE_BREAK_TAG, '\n');
  return multiLine ? text : text.replace(/[\r\n]+/g, '');
}

/**
 * "CERT", the user id, the job id and the form id as they are, then the milliseconds of the
 * current second written to four digits, all without separators.
 */
export function certificateNumber(
  userId: string | number,
  jobId: string | number,
  formId: string | number,
  now: Date | number = Date.now(),
): string {
  const ms = (((typeof now === 'number' ? now : now.getTime()) % 1000) + 1000) % 1000;
  return `CERT${userId}${jobId}${formId}${String(ms).padStart(4, '0')}`;
}
