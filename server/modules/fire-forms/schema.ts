// The certificate forms of fire jobs: the forms offered for each job, and each form sent for a
// job with its entered fields, its generated numbers, its signatures and its document's address.

export const schema = `
  CREATE TABLE IF NOT EXISTS job_forms (
    job_id INTEGER NOT NULL REFERENCES jobs(job_id),
    form_id INTEGER NOT NULL CHECK (form_id BETWEEN 1 AND 34),
    PRIMARY KEY (job_id, form_id)
  );
  CREATE TABLE IF NOT EXISTS form_submissions (
    submission_id INTEGER PRIMARY KEY AUTOINCREMENT,
    form_id INTEGER NOT NULL,
    job_id INTEGER NOT NULL REFERENCES jobs(job_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    -- The entries as sent: a JSON object of texts, one member per field name.
    form_data TEXT NOT NULL,
    -- The first generated number of the form, when it has one.
    certificate_number TEXT,
    -- The secret part of the document's address.
    document_token TEXT NOT NULL UNIQUE,
    client_sign_file TEXT,
    tech_sign_file TEXT,
    submitted_at TEXT NOT NULL,
    signed_at TEXT
  );
  -- Every generated number a submission holds: no two submissions share one.
  CREATE TABLE IF NOT EXISTS form_certificate_numbers (
    certificate_number TEXT PRIMARY KEY,
    submission_id INTEGER NOT NULL REFERENCES form_submissions(submission_id)
  );
  -- The entries as the phone sent them, for a submission whose numbers the server changed
  -- because another submission held them.
  CREATE TABLE IF NOT EXISTS form_sent_entries (
    submission_id INTEGER PRIMARY KEY REFERENCES form_submissions(submission_id),
    form_data TEXT NOT NULL
  );
`;
