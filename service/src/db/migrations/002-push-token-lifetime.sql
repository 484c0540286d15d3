-- A web push token lives as long as the session that asked for it. Tokens made before were bound to no
-- session: they are dropped, with their device registrations and queued messages; browsers ask again.
UPDATE devices SET fcm_token_hash = NULL WHERE fcm_token_hash IN (SELECT token_hash FROM web_push_tokens);
DELETE FROM push_messages WHERE token_hash IN (SELECT token_hash FROM web_push_tokens);
DELETE FROM web_push_tokens;
ALTER TABLE web_push_tokens ADD COLUMN session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE;
ALTER TABLE web_push_tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX web_push_tokens_user ON web_push_tokens(user_id, created_at);
CREATE INDEX web_push_tokens_session ON web_push_tokens(session_id);
