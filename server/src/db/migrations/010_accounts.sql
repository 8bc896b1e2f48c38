-- Accounts: sign-in codes, password failures, the WeChat sandbox hand-over and the user
-- columns they need. Times are unix seconds.

-- A WeChat sign-in identity (sandbox: "sandbox:<id>"); an account may have a number, an
-- identity or both.
ALTER TABLE users ADD COLUMN wechat_openid TEXT;
CREATE UNIQUE INDEX users_wechat_openid ON users(wechat_openid) WHERE wechat_openid IS NOT NULL;
-- The sign-up reward is paid once per account, whichever way it was created.
ALTER TABLE users ADD COLUMN signup_rewarded INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN cancelled_at INTEGER;

-- One row per code sent. Only a salted hash of the code is kept.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT    NOT NULL,
  event       TEXT    NOT NULL,
  code_hash   TEXT    NOT NULL,
  salt        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- Wrong passwords per number, to slow down guessing (kept for a day).
CREATE TABLE login_failures (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, created_at);

-- A WeChat sign-in in progress: where to land afterwards. The state travels in the
-- sandbox page's address; only its hash is kept.
CREATE TABLE wechat_states (
  state_hash  TEXT    PRIMARY KEY,
  redirect    TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  used_at     INTEGER
);
