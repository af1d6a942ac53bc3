-- A study can have its phones keep their data behind a PIN: they are told so at enrolment.
ALTER TABLE study ADD COLUMN require_pin boolean NOT NULL DEFAULT false;
