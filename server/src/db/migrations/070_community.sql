-- Show-off posts, complaints, and who uploaded each picture.

-- A post may hold only pictures its author uploaded, so every upload records its user.
CREATE TABLE upload_owners (
  name        TEXT    PRIMARY KEY,          -- file name under DATA_DIR/uploads
  user_id     INTEGER NOT NULL REFERENCES users(id),
  created_at  INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX upload_owners_user ON upload_owners(user_id);

-- status: 0 waiting for review, 1 shown in the feed, 2 rejected.
-- images: JSON array of picture paths ("/uploads/<name>" for the users' own, image-host
-- paths for the demo posts); addresses are built when replying.
CREATE TABLE posts (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  content      TEXT    NOT NULL,
  images       TEXT    NOT NULL DEFAULT '[]',
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at   INTEGER NOT NULL DEFAULT (unixepoch()),
  reviewed_at  INTEGER
);
CREATE INDEX posts_feed ON posts(status, created_at DESC, id DESC);

CREATE TABLE complaints (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  topic       TEXT    NOT NULL,
  name        TEXT    NOT NULL DEFAULT '',
  mobile      TEXT    NOT NULL DEFAULT '',
  remark      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX complaints_user ON complaints(user_id, created_at);
