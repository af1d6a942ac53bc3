-- The study server's tables. Every primary key starts with the study id, so that each table can be
-- distributed by study (Citus's distribution column) and one study's rows stay together.

CREATE TABLE study (
  study_id text PRIMARY KEY CHECK (study_id ~ '^[a-z0-9][a-z0-9-]{0,39}$'),
  name text NOT NULL CHECK (name <> ''),
  created_at timestamptz NOT NULL DEFAULT now()
);

-- A supervisor belongs to one study: a person who supervises two has an account in each.
CREATE TABLE supervisor (
  study_id text NOT NULL REFERENCES study,
  login text NOT NULL CHECK (login <> ''),
  -- scrypt$N$r$p$salt$hash; the password itself is never stored
  password_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (study_id, login)
);

CREATE TABLE supervisor_session (
  study_id text NOT NULL,
  -- SHA-256 of the session token; the token itself is never stored
  token_hash bytea NOT NULL,
  login text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  ended_at timestamptz,
  PRIMARY KEY (study_id, token_hash),
  FOREIGN KEY (study_id, login) REFERENCES supervisor
);

CREATE TABLE device (
  study_id text NOT NULL REFERENCES study,
  device_id uuid NOT NULL,
  name text NOT NULL,
  -- SHA-256 of the device token
  token_hash bytea NOT NULL,
  enrolled_at timestamptz NOT NULL DEFAULT now(),
  last_seen_at timestamptz,
  revoked_at timestamptz,
  PRIMARY KEY (study_id, device_id),
  UNIQUE (study_id, token_hash)
);

CREATE TABLE enrolment_code (
  study_id text NOT NULL,
  -- SHA-256 of the code in its plain form
  code_hash bytea NOT NULL,
  device_name text NOT NULL,
  created_by text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  device_id uuid,
  PRIMARY KEY (study_id, code_hash),
  FOREIGN KEY (study_id, created_by) REFERENCES supervisor,
  FOREIGN KEY (study_id, device_id) REFERENCES device,
  CHECK ((used_at IS NULL) = (device_id IS NULL))
);

-- Every version of every respondent, as received: never changed, never removed. A deletion is a
-- version of its own, a tombstone, without content.
CREATE TABLE respondent_version (
  study_id text NOT NULL,
  user_id text NOT NULL CHECK (length(user_id) BETWEEN 1 AND 255),
  version integer NOT NULL CHECK (version >= 1),
  content_hash text NOT NULL CHECK (content_hash ~ '^[0-9a-f]{64}$'),
  deleted boolean NOT NULL,
  content jsonb CHECK ((content IS NULL) = deleted),
  device_id uuid NOT NULL,
  received_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (study_id, user_id, version),
  FOREIGN KEY (study_id, device_id) REFERENCES device
);

-- what each device has sent, for the supervisor's list of devices
CREATE INDEX respondent_version_by_device ON respondent_version (study_id, device_id);

CREATE FUNCTION refuse_respondent_version_change() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'respondent versions are kept as received: % is refused', TG_OP;
END
$$;

CREATE TRIGGER respondent_version_append_only
  BEFORE UPDATE OR DELETE ON respondent_version
  FOR EACH ROW EXECUTE FUNCTION refuse_respondent_version_change();

CREATE TRIGGER respondent_version_never_truncated
  BEFORE TRUNCATE ON respondent_version
  FOR EACH STATEMENT EXECUTE FUNCTION refuse_respondent_version_change();

-- The current copy of each respondent: its newest version, read from the primary key's index.
CREATE VIEW respondent_current AS
  SELECT DISTINCT ON (study_id, user_id) *
  FROM respondent_version
  ORDER BY study_id, user_id, version DESC;

-- One upload, decided by the primary key in one call. The new version is the one after the
-- version the upload was based on: of uploads racing from the same version, the key lets one in.
-- An upload whose content is the version's own, or that the key turns away, is answered with the
-- current copy, read afresh once the racing insert has committed or rolled back (a function's
-- statements each take a new snapshot).
CREATE FUNCTION put_respondent_version(
  p_study text,
  p_user text,
  p_based_on integer,
  p_hash text,
  p_content jsonb,
  p_device uuid
) RETURNS TABLE (
  outcome text,
  current_version integer,
  current_hash text,
  current_content jsonb,
  current_device uuid,
  current_received_at timestamptz
)
LANGUAGE plpgsql AS $$
DECLARE
  stored respondent_version%ROWTYPE;
BEGIN
  INSERT INTO respondent_version AS v
    (study_id, user_id, version, content_hash, deleted, content, device_id)
  SELECT p_study, p_user, coalesce(p_based_on, 0) + 1, p_hash, p_content IS NULL, p_content, p_device
  WHERE p_based_on IS NULL
     OR EXISTS (
       SELECT 1 FROM respondent_version b
       WHERE b.study_id = p_study AND b.user_id = p_user
         AND b.version = p_based_on AND b.content_hash <> p_hash)
  ON CONFLICT (study_id, user_id, version) DO NOTHING
  RETURNING v.* INTO stored;

  IF FOUND THEN
    RETURN QUERY SELECT
      CASE WHEN stored.version = 1 THEN 'created' ELSE 'updated' END,
      stored.version, stored.content_hash, stored.content, stored.device_id, stored.received_at;
    RETURN;
  END IF;

  RETURN QUERY
    SELECT CASE WHEN c.content_hash = p_hash THEN 'unchanged' ELSE 'stale' END,
      c.version, c.content_hash, c.content, c.device_id, c.received_at
    FROM respondent_version c
    WHERE c.study_id = p_study AND c.user_id = p_user
    ORDER BY c.version DESC
    LIMIT 1;
  IF NOT FOUND THEN
    RETURN QUERY SELECT 'stale', NULL::integer, NULL::text, NULL::jsonb, NULL::uuid, NULL::timestamptz;
  END IF;
END
$$;
