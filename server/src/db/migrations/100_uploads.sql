-- Bytes of each stored upload, for the per-user storage quota; pictures stored before count 0.
ALTER TABLE upload_owners ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
CREATE INDEX upload_owners_age ON upload_owners(created_at);
